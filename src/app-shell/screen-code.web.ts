// The code of every screen but sign-in, each a chunk of its own, and which of them each web address
// may draw. Kept free of React so that the entry can start a fetch before the app is evaluated; the
// screens drawn, the entry and the idle prefetch share each fetch.
import { fetchedOnce } from './fetched-once';

export const screenCode = {
  AdminFeatured: fetchedOnce(() => import('@/screens/admin/featured').then((m) => m.AdminFeatured)),
  AdminShops: fetchedOnce(() => import('@/screens/admin/shops').then((m) => m.AdminShops)),
  AdminUsers: fetchedOnce(() => import('@/screens/admin/users').then((m) => m.AdminUsers)),
  Approvals: fetchedOnce(() => import('@/screens/admin/approvals').then((m) => m.Approvals)),
  AuthReturn: fetchedOnce(() => import('@/screens/auth/auth-return').then((m) => m.AuthReturn)),
  ForgotPassword: fetchedOnce(() => import('@/screens/auth/forgot-password').then((m) => m.ForgotPassword)),
  PhoneLogin: fetchedOnce(() => import('@/screens/auth/phone-login').then((m) => m.PhoneLogin)),
  Register: fetchedOnce(() => import('@/screens/auth/register').then((m) => m.Register)),
  ResetPassword: fetchedOnce(() => import('@/screens/auth/reset-password').then((m) => m.ResetPassword)),
  CustomerHome: fetchedOnce(() => import('@/screens/customer/home').then((m) => m.CustomerHome)),
  CustomerMap: fetchedOnce(() => import('@/screens/customer/map').then((m) => m.CustomerMap)),
  CustomerOffers: fetchedOnce(() => import('@/screens/customer/offers').then((m) => m.CustomerOffers)),
  Favorites: fetchedOnce(() => import('@/screens/customer/favorites').then((m) => m.Favorites)),
  MyCoupons: fetchedOnce(() => import('@/screens/customer/my-coupons').then((m) => m.MyCoupons)),
  Profile: fetchedOnce(() => import('@/screens/customer/profile').then((m) => m.Profile)),
  ShopDetail: fetchedOnce(() => import('@/screens/customer/shop-detail').then((m) => m.ShopDetail)),
  Privacy: fetchedOnce(() => import('@/screens/legal/privacy').then((m) => m.Privacy)),
  Terms: fetchedOnce(() => import('@/screens/legal/terms').then((m) => m.Terms)),
  ChatScreen: fetchedOnce(() => import('@/screens/messaging/chat').then((m) => m.ChatScreen)),
  CustomerMessages: fetchedOnce(() =>
    import('@/screens/messaging/customer-messages').then((m) => m.CustomerMessages),
  ),
  OwnerMessages: fetchedOnce(() => import('@/screens/messaging/owner-messages').then((m) => m.OwnerMessages)),
  AnalyticsScreen: fetchedOnce(() => import('@/screens/owner/analytics').then((m) => m.AnalyticsScreen)),
  AnnouncementsScreen: fetchedOnce(() =>
    import('@/screens/owner/announcements').then((m) => m.AnnouncementsScreen),
  ),
  OwnerCouponsScreen: fetchedOnce(() => import('@/screens/owner/coupons').then((m) => m.OwnerCouponsScreen)),
  OwnerDashboard: fetchedOnce(() => import('@/screens/owner/dashboard').then((m) => m.OwnerDashboard)),
  MyShop: fetchedOnce(() => import('@/screens/owner/my-shop').then((m) => m.MyShop)),
  OwnerOffers: fetchedOnce(() => import('@/screens/owner/offers').then((m) => m.OwnerOffers)),
  OwnerProfile: fetchedOnce(() => import('@/screens/owner/profile').then((m) => m.OwnerProfile)),
  OwnerUpgrade: fetchedOnce(() => import('@/screens/owner/upgrade').then((m) => m.OwnerUpgrade)),
  VerifyTicket: fetchedOnce(() => import('@/screens/owner/verify').then((m) => m.VerifyTicket)),
};

export type ScreenName = keyof typeof screenCode;

/** What each web address may draw (group names never show in it, so a few have one per role). */
const AT: Readonly<Record<string, readonly ScreenName[]>> = {
  '/home': ['CustomerHome'],
  '/map': ['CustomerMap'],
  '/offers': ['CustomerOffers', 'OwnerOffers'],
  '/favorites': ['Favorites'],
  '/mycoupons': ['MyCoupons'],
  '/messages': ['CustomerMessages', 'OwnerMessages'],
  '/profile': ['Profile', 'OwnerProfile'],
  '/dashboard': ['OwnerDashboard'],
  '/myshop': ['MyShop'],
  '/coupons': ['OwnerCouponsScreen'],
  '/announcements': ['AnnouncementsScreen'],
  '/analytics': ['AnalyticsScreen'],
  '/upgrade': ['OwnerUpgrade'],
  '/verify': ['VerifyTicket'],
  '/approvals': ['Approvals'],
  '/shops': ['AdminShops'],
  '/users': ['AdminUsers'],
  '/featured': ['AdminFeatured'],
  '/register': ['Register'],
  '/forgot-password': ['ForgotPassword'],
  '/phone-login': ['PhoneLogin'],
  '/reset-password': ['ResetPassword'],
  '/auth': ['AuthReturn'],
  '/privacy': ['Privacy'],
  '/terms': ['Terms'],
};

export function screensAt(pathname: string): readonly ScreenName[] {
  if (/^\/shop\/[^/]+\/?$/.test(pathname)) return ['ShopDetail'];
  if (/^\/chat\/[^/]+\/?$/.test(pathname)) return ['ChatScreen'];
  return AT[pathname.replace(/\/$/, '')] ?? [];
}

/** Starts fetching the code the address will draw, beside the session's restore rather than after it. */
export function fetchCodeAt(pathname: string): void {
  // A failure here is met again, and shown with a retry, when the screen is drawn.
  for (const name of screensAt(pathname)) screenCode[name]().catch(() => undefined);
}
