import { lazyScreen } from './lazy-screen';

// Each screen is a chunk of its own, fetched when first drawn: the first bundle keeps the sign-in
// screen and the layouts only.

export const AdminFeatured = lazyScreen(() =>
  import('@/screens/admin/featured').then((m) => m.AdminFeatured),
);
export const AdminShops = lazyScreen(() => import('@/screens/admin/shops').then((m) => m.AdminShops));
export const AdminUsers = lazyScreen(() => import('@/screens/admin/users').then((m) => m.AdminUsers));
export const Approvals = lazyScreen(() => import('@/screens/admin/approvals').then((m) => m.Approvals));
export const AuthReturn = lazyScreen(() => import('@/screens/auth/auth-return').then((m) => m.AuthReturn));
export const ForgotPassword = lazyScreen(() =>
  import('@/screens/auth/forgot-password').then((m) => m.ForgotPassword),
);
export const PhoneLogin = lazyScreen(() => import('@/screens/auth/phone-login').then((m) => m.PhoneLogin));
export const Register = lazyScreen(() => import('@/screens/auth/register').then((m) => m.Register));
export const ResetPassword = lazyScreen(() =>
  import('@/screens/auth/reset-password').then((m) => m.ResetPassword),
);
export const CustomerHome = lazyScreen(() => import('@/screens/customer/home').then((m) => m.CustomerHome));
export const CustomerMap = lazyScreen(() => import('@/screens/customer/map').then((m) => m.CustomerMap));
export const CustomerOffers = lazyScreen(() =>
  import('@/screens/customer/offers').then((m) => m.CustomerOffers),
);
export const Favorites = lazyScreen(() => import('@/screens/customer/favorites').then((m) => m.Favorites));
export const MyCoupons = lazyScreen(() => import('@/screens/customer/my-coupons').then((m) => m.MyCoupons));
export const Profile = lazyScreen(() => import('@/screens/customer/profile').then((m) => m.Profile));
export const ShopDetail = lazyScreen(() =>
  import('@/screens/customer/shop-detail').then((m) => m.ShopDetail),
);
export const Privacy = lazyScreen(() => import('@/screens/legal/privacy').then((m) => m.Privacy));
export const Terms = lazyScreen(() => import('@/screens/legal/terms').then((m) => m.Terms));
export const ChatScreen = lazyScreen(() => import('@/screens/messaging/chat').then((m) => m.ChatScreen));
export const CustomerMessages = lazyScreen(() =>
  import('@/screens/messaging/customer-messages').then((m) => m.CustomerMessages),
);
export const OwnerMessages = lazyScreen(() =>
  import('@/screens/messaging/owner-messages').then((m) => m.OwnerMessages),
);
export const AnalyticsScreen = lazyScreen(() =>
  import('@/screens/owner/analytics').then((m) => m.AnalyticsScreen),
);
export const AnnouncementsScreen = lazyScreen(() =>
  import('@/screens/owner/announcements').then((m) => m.AnnouncementsScreen),
);
export const OwnerCouponsScreen = lazyScreen(() =>
  import('@/screens/owner/coupons').then((m) => m.OwnerCouponsScreen),
);
export const OwnerDashboard = lazyScreen(() =>
  import('@/screens/owner/dashboard').then((m) => m.OwnerDashboard),
);
export const MyShop = lazyScreen(() => import('@/screens/owner/my-shop').then((m) => m.MyShop));
export const OwnerOffers = lazyScreen(() => import('@/screens/owner/offers').then((m) => m.OwnerOffers));
export const OwnerProfile = lazyScreen(() => import('@/screens/owner/profile').then((m) => m.OwnerProfile));
export const OwnerUpgrade = lazyScreen(() => import('@/screens/owner/upgrade').then((m) => m.OwnerUpgrade));

const ALL = [
  AdminFeatured,
  AdminShops,
  AdminUsers,
  Approvals,
  AuthReturn,
  ForgotPassword,
  PhoneLogin,
  Register,
  ResetPassword,
  CustomerHome,
  CustomerMap,
  CustomerOffers,
  Favorites,
  MyCoupons,
  Profile,
  ShopDetail,
  Privacy,
  Terms,
  ChatScreen,
  CustomerMessages,
  OwnerMessages,
  AnalyticsScreen,
  AnnouncementsScreen,
  OwnerCouponsScreen,
  OwnerDashboard,
  MyShop,
  OwnerOffers,
  OwnerProfile,
  OwnerUpgrade,
];

/** Fetches every screen once the browser is idle, so later navigation does not wait for the network. */
export function prefetchScreens(): void {
  const idle: (run: () => void) => void =
    typeof window !== 'undefined' && 'requestIdleCallback' in window
      ? (run) => window.requestIdleCallback(run, { timeout: 5000 })
      : (run) => setTimeout(run, 2000);
  idle(() => ALL.forEach((screen) => void screen.prefetch()));
}
