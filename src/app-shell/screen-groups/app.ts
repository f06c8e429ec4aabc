// Every screen of a signed-in person, and the shop page a shared link opens.
export { AdminActivity } from '@/screens/admin/activity';
export { AdminFeatured } from '@/screens/admin/featured';
export { AdminReports } from '@/screens/admin/reports';
export { AdminShops } from '@/screens/admin/shops';
export { AdminUsers } from '@/screens/admin/users';
export { Approvals } from '@/screens/admin/approvals';
export { CustomerHome } from '@/screens/customer/home';
export { CustomerMap } from '@/screens/customer/map';
export { CustomerOffers } from '@/screens/customer/offers';
export { Favorites } from '@/screens/customer/favorites';
export { MyCoupons } from '@/screens/customer/my-coupons';
export { Profile } from '@/screens/customer/profile';
export { ShopDetail } from '@/screens/customer/shop-detail';
export { ChatScreen } from '@/screens/messaging/chat';
export { CustomerMessages } from '@/screens/messaging/customer-messages';
export { OwnerMessages } from '@/screens/messaging/owner-messages';
export { AnalyticsScreen } from '@/screens/owner/analytics';
export { AnnouncementsScreen } from '@/screens/owner/announcements';
export { OwnerCouponsScreen } from '@/screens/owner/coupons';
export { OwnerDashboard } from '@/screens/owner/dashboard';
export { MyShop } from '@/screens/owner/my-shop';
export { OwnerOffers } from '@/screens/owner/offers';
export { OwnerProfile } from '@/screens/owner/profile';
export { OwnerUpgrade } from '@/screens/owner/upgrade';
export { VerifyTicket } from '@/screens/owner/verify';
export { OwnerReviews } from '@/screens/owner/reviews';
// The groups' layouts, whose drawer and session gate only a signed-in person's screens need.
export { AdminLayout, CustomerLayout, OwnerLayout } from '@/components/nav/layouts';
