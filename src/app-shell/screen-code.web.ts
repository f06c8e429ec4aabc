// The code of every screen but sign-in, fetched in a few groups, and which of them each web address
// may draw. Kept free of React so that the entry can start a fetch before the app is evaluated; the
// screens drawn, the entry and the idle prefetch share each fetch.
//
// Groups, not a chunk per screen: the bundler puts every module that two lazily fetched chunks share
// into one chunk that index.html loads up front, so per-screen chunks put the hooks, requests and
// widgets the screens share into the first load. A module shared by two groups lands there too:
// keep each group's code its own (`node bench/bundle-size/modules.js` names what is shared).
import { fetchedOnce, type FetchedOnce } from './fetched-once';

/**
 * A group's screens, each a loader of its own (a screen drawn subscribes to its code) named as the
 * group exports it, all sharing the group's one fetch.
 */
function group<G, const N extends readonly (keyof G & string)[]>(
  load: () => Promise<G>,
  names: N,
): { [K in N[number]]: FetchedOnce<G[K]> } {
  const code = fetchedOnce(load);
  return Object.fromEntries(names.map((name) => [name, fetchedOnce(() => code().then((m) => m[name]))])) as {
    [K in N[number]]: FetchedOnce<G[K]>;
  };
}

export const screenCode = {
  ...group(
    () => import('./screen-groups/auth'),
    ['AuthReturn', 'ForgotPassword', 'PhoneLogin', 'Register', 'ResetPassword'],
  ),
  ...group(() => import('./screen-groups/legal'), ['Privacy', 'Terms']),
  ...group(
    () => import('./screen-groups/app'),
    [
      'AdminActivity',
      'AdminFeatured',
      'AdminReports',
      'AdminShops',
      'AdminUsers',
      'Approvals',
      'CustomerHome',
      'CustomerMap',
      'CustomerOffers',
      'Favorites',
      'MyCoupons',
      'Profile',
      'ShopDetail',
      'ChatScreen',
      'CustomerMessages',
      'OwnerMessages',
      'AnalyticsScreen',
      'AnnouncementsScreen',
      'OwnerCouponsScreen',
      'OwnerDashboard',
      'MyShop',
      'OwnerOffers',
      'OwnerProfile',
      'OwnerUpgrade',
      'VerifyTicket',
      'OwnerReviews',
      'AdminLayout',
      'CustomerLayout',
      'OwnerLayout',
    ],
  ),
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
  '/reviews': ['OwnerReviews'],
  '/approvals': ['Approvals'],
  '/shops': ['AdminShops'],
  '/users': ['AdminUsers'],
  '/featured': ['AdminFeatured'],
  '/reports': ['AdminReports'],
  '/activity': ['AdminActivity'],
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

// `/` is still the address only with a stored session (signed out, the entry made it `/login`), and
// the restore ends on the role's landing screen: all three are in one group, so one fetch.
const LANDINGS: readonly ScreenName[] = ['CustomerHome', 'OwnerDashboard', 'Approvals'];

/** Starts fetching the code the address will draw, beside the session's restore rather than after it. */
export function fetchCodeAt(pathname: string): void {
  // A failure here is met again, and shown with a retry, when the screen is drawn.
  for (const name of pathname === '/' ? LANDINGS : screensAt(pathname))
    screenCode[name]().catch(() => undefined);
}
