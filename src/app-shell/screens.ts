// Every screen the routes draw, as one list per platform. On phones each screen's code runs when
// it is first drawn, so starting the app runs only what its first screen needs; the web fetches
// each on first use (screens.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs when called */
import { createElement, type ComponentType } from 'react';

import { needsAccount } from '@/components/nav/needs-account';

import { SIGN_IN_FIRST } from './sign-in-sentences';

/**
 * A screen whose module is required on its first draw. The require is synchronous, so the screen
 * draws at once, as an imported one would.
 */
function onFirstDraw<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  function FirstDrawn(props: P) {
    Screen ??= load();
    return createElement(Screen, props);
  }
  return FirstDrawn;
}

export const AdminActivity = onFirstDraw(
  () => (require('@/screens/admin/activity') as typeof import('@/screens/admin/activity')).AdminActivity,
);
export const AdminFeatured = onFirstDraw(
  () => (require('@/screens/admin/featured') as typeof import('@/screens/admin/featured')).AdminFeatured,
);
export const AdminReports = onFirstDraw(
  () => (require('@/screens/admin/reports') as typeof import('@/screens/admin/reports')).AdminReports,
);
export const AdminShops = onFirstDraw(
  () => (require('@/screens/admin/shops') as typeof import('@/screens/admin/shops')).AdminShops,
);
export const AdminUsers = onFirstDraw(
  () => (require('@/screens/admin/users') as typeof import('@/screens/admin/users')).AdminUsers,
);
export const Approvals = onFirstDraw(
  () => (require('@/screens/admin/approvals') as typeof import('@/screens/admin/approvals')).Approvals,
);
export const AuthReturn = onFirstDraw(
  () => (require('@/screens/auth/auth-return') as typeof import('@/screens/auth/auth-return')).AuthReturn,
);
export const ForgotPassword = onFirstDraw(
  () =>
    (require('@/screens/auth/forgot-password') as typeof import('@/screens/auth/forgot-password'))
      .ForgotPassword,
);
export const PhoneLogin = onFirstDraw(
  () => (require('@/screens/auth/phone-login') as typeof import('@/screens/auth/phone-login')).PhoneLogin,
);
export const Register = onFirstDraw(
  () => (require('@/screens/auth/register') as typeof import('@/screens/auth/register')).Register,
);
export const ResetPassword = onFirstDraw(
  () =>
    (require('@/screens/auth/reset-password') as typeof import('@/screens/auth/reset-password'))
      .ResetPassword,
);
export const CustomerHome = onFirstDraw(
  () => (require('@/screens/customer/home') as typeof import('@/screens/customer/home')).CustomerHome,
);
export const CustomerMap = onFirstDraw(
  () => (require('@/screens/customer/map') as typeof import('@/screens/customer/map')).CustomerMap,
);
export const CustomerOffers = onFirstDraw(
  () => (require('@/screens/customer/offers') as typeof import('@/screens/customer/offers')).CustomerOffers,
);
export const Profile = onFirstDraw(
  () => (require('@/screens/customer/profile') as typeof import('@/screens/customer/profile')).Profile,
);
export const ShopDetail = onFirstDraw(
  () =>
    (require('@/screens/customer/shop-detail') as typeof import('@/screens/customer/shop-detail')).ShopDetail,
);
export const Privacy = onFirstDraw(
  () => (require('@/screens/legal/privacy') as typeof import('@/screens/legal/privacy')).Privacy,
);
export const Terms = onFirstDraw(
  () => (require('@/screens/legal/terms') as typeof import('@/screens/legal/terms')).Terms,
);
export const OwnerMessages = onFirstDraw(
  () =>
    (require('@/screens/messaging/owner-messages') as typeof import('@/screens/messaging/owner-messages'))
      .OwnerMessages,
);
export const AnalyticsScreen = onFirstDraw(
  () => (require('@/screens/owner/analytics') as typeof import('@/screens/owner/analytics')).AnalyticsScreen,
);
export const AnnouncementsScreen = onFirstDraw(
  () =>
    (require('@/screens/owner/announcements') as typeof import('@/screens/owner/announcements'))
      .AnnouncementsScreen,
);
export const OwnerCouponsScreen = onFirstDraw(
  () => (require('@/screens/owner/coupons') as typeof import('@/screens/owner/coupons')).OwnerCouponsScreen,
);
export const OwnerDashboard = onFirstDraw(
  () => (require('@/screens/owner/dashboard') as typeof import('@/screens/owner/dashboard')).OwnerDashboard,
);
export const MyShop = onFirstDraw(
  () => (require('@/screens/owner/my-shop') as typeof import('@/screens/owner/my-shop')).MyShop,
);
export const OwnerOffers = onFirstDraw(
  () => (require('@/screens/owner/offers') as typeof import('@/screens/owner/offers')).OwnerOffers,
);
export const OwnerProfile = onFirstDraw(
  () => (require('@/screens/owner/profile') as typeof import('@/screens/owner/profile')).OwnerProfile,
);
export const OwnerUpgrade = onFirstDraw(
  () => (require('@/screens/owner/upgrade') as typeof import('@/screens/owner/upgrade')).OwnerUpgrade,
);
export const VerifyTicket = onFirstDraw(
  () => (require('@/screens/owner/verify') as typeof import('@/screens/owner/verify')).VerifyTicket,
);
export const OwnerReviews = onFirstDraw(
  () => (require('@/screens/owner/reviews') as typeof import('@/screens/owner/reviews')).OwnerReviews,
);

export const Favorites = needsAccount(
  onFirstDraw(
    () =>
      (require('@/screens/customer/favorites') as typeof import('@/screens/customer/favorites')).Favorites,
  ),
  SIGN_IN_FIRST.favorites,
);
export const MyCoupons = needsAccount(
  onFirstDraw(
    () =>
      (require('@/screens/customer/my-coupons') as typeof import('@/screens/customer/my-coupons')).MyCoupons,
  ),
  SIGN_IN_FIRST.myCoupons,
);
export const CustomerMessages = needsAccount(
  onFirstDraw(
    () =>
      (
        require('@/screens/messaging/customer-messages') as typeof import('@/screens/messaging/customer-messages')
      ).CustomerMessages,
  ),
  SIGN_IN_FIRST.messages,
);
export const ChatScreen = needsAccount(
  onFirstDraw(
    () => (require('@/screens/messaging/chat') as typeof import('@/screens/messaging/chat')).ChatScreen,
  ),
  SIGN_IN_FIRST.chat,
);

// Phones have every screen in the bundle already.
export function prefetchScreens(): void {}
