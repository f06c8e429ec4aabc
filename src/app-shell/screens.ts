// Every screen the routes draw, as one list per platform. Native apps bundle them all at once;
// the web fetches each on first use (screens.web.ts).
import { needsAccount } from '@/components/nav/needs-account';
import { Favorites as FavoritesScreen } from '@/screens/customer/favorites';
import { MyCoupons as MyCouponsScreen } from '@/screens/customer/my-coupons';
import { ChatScreen as Chat } from '@/screens/messaging/chat';
import { CustomerMessages as Inbox } from '@/screens/messaging/customer-messages';

import { SIGN_IN_FIRST } from './sign-in-sentences';

export { AdminActivity } from '@/screens/admin/activity';
export { AdminFeatured } from '@/screens/admin/featured';
export { AdminReports } from '@/screens/admin/reports';
export { AdminShops } from '@/screens/admin/shops';
export { AdminUsers } from '@/screens/admin/users';
export { Approvals } from '@/screens/admin/approvals';
export { AuthReturn } from '@/screens/auth/auth-return';
export { ForgotPassword } from '@/screens/auth/forgot-password';
export { PhoneLogin } from '@/screens/auth/phone-login';
export { Register } from '@/screens/auth/register';
export { ResetPassword } from '@/screens/auth/reset-password';
export { CustomerHome } from '@/screens/customer/home';
export { CustomerMap } from '@/screens/customer/map';
export { CustomerOffers } from '@/screens/customer/offers';
export { Profile } from '@/screens/customer/profile';
export { ShopDetail } from '@/screens/customer/shop-detail';
export { Privacy } from '@/screens/legal/privacy';
export { Terms } from '@/screens/legal/terms';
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

export const Favorites = needsAccount(FavoritesScreen, SIGN_IN_FIRST.favorites);
export const MyCoupons = needsAccount(MyCouponsScreen, SIGN_IN_FIRST.myCoupons);
export const CustomerMessages = needsAccount(Inbox, SIGN_IN_FIRST.messages);
export const ChatScreen = needsAccount(Chat, SIGN_IN_FIRST.chat);

// Native apps have every screen at hand already.
export function prefetchScreens(): void {}
