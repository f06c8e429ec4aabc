import { needsAccount } from '@/components/nav/needs-account';

import { lazyScreen } from './lazy-screen';
import { SIGN_IN_FIRST } from './sign-in-sentences';
import { screenCode } from './screen-code.web';

// Each screen is fetched when first drawn: the first bundle keeps the sign-in screen and the
// layouts only.

export const AdminActivity = lazyScreen(screenCode.AdminActivity);
export const AdminFeatured = lazyScreen(screenCode.AdminFeatured);
export const AdminReports = lazyScreen(screenCode.AdminReports);
export const AdminShops = lazyScreen(screenCode.AdminShops);
export const AdminUsers = lazyScreen(screenCode.AdminUsers);
export const Approvals = lazyScreen(screenCode.Approvals);
export const AuthReturn = lazyScreen(screenCode.AuthReturn);
export const ForgotPassword = lazyScreen(screenCode.ForgotPassword);
export const PhoneLogin = lazyScreen(screenCode.PhoneLogin);
export const Register = lazyScreen(screenCode.Register);
export const ResetPassword = lazyScreen(screenCode.ResetPassword);
export const CustomerHome = lazyScreen(screenCode.CustomerHome);
export const CustomerMap = lazyScreen(screenCode.CustomerMap);
export const CustomerOffers = lazyScreen(screenCode.CustomerOffers);
export const Favorites = needsAccount(lazyScreen(screenCode.Favorites), SIGN_IN_FIRST.favorites);
export const MyCoupons = needsAccount(lazyScreen(screenCode.MyCoupons), SIGN_IN_FIRST.myCoupons);
export const Profile = lazyScreen(screenCode.Profile);
export const ShopDetail = lazyScreen(screenCode.ShopDetail);
export const Privacy = lazyScreen(screenCode.Privacy);
export const Terms = lazyScreen(screenCode.Terms);
export const ChatScreen = needsAccount(lazyScreen(screenCode.ChatScreen), SIGN_IN_FIRST.chat);
export const CustomerMessages = needsAccount(lazyScreen(screenCode.CustomerMessages), SIGN_IN_FIRST.messages);
export const OwnerMessages = lazyScreen(screenCode.OwnerMessages);
export const AnalyticsScreen = lazyScreen(screenCode.AnalyticsScreen);
export const AnnouncementsScreen = lazyScreen(screenCode.AnnouncementsScreen);
export const OwnerCouponsScreen = lazyScreen(screenCode.OwnerCouponsScreen);
export const OwnerDashboard = lazyScreen(screenCode.OwnerDashboard);
export const MyShop = lazyScreen(screenCode.MyShop);
export const OwnerOffers = lazyScreen(screenCode.OwnerOffers);
export const OwnerProfile = lazyScreen(screenCode.OwnerProfile);
export const OwnerUpgrade = lazyScreen(screenCode.OwnerUpgrade);
export const VerifyTicket = lazyScreen(screenCode.VerifyTicket);
export const OwnerReviews = lazyScreen(screenCode.OwnerReviews);

/**
 * Fetches every screen once the first one has had its turn (a while after the page's load, when the
 * browser is idle), so later navigation does not wait for the network.
 */
export function prefetchScreens(): void {
  if (typeof window === 'undefined' || !window.addEventListener) return;
  const idle = (run: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 0);
  const later = () =>
    setTimeout(
      () => idle(() => Object.values(screenCode).forEach((code) => void code().catch(() => undefined))),
      2000,
    );
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
