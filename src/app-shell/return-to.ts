import { ADMIN_SCREENS, CUSTOMER_SCREENS, OWNER_SCREENS } from '@/components/nav/group-screens';

/** Pages of no group that every role may open. */
const SHARED = /^\/(shop|chat)\/[^/]+$|^\/(privacy|terms)$/;

/**
 * Whether `path` (an address such as "/coupons" or "/chat/12?x=1") is a screen of `role`'s own:
 * a bookmark of another role's screen is not where this person was going.
 */
export function fitsRole(path: string, role: string | null | undefined): boolean {
  const bare = path.split(/[?#]/)[0];
  if (SHARED.test(bare)) return true;
  const screens: readonly string[] =
    role === 'admin' ? ADMIN_SCREENS : role === 'shop_owner' ? OWNER_SCREENS : CUSTOMER_SCREENS;
  const m = /^\/([a-z]+)$/.exec(bare);
  return !!m && screens.includes(m[1]);
}

// The address a signed-out person was on when the app sent them to sign in; in memory only, so a
// sign-in in this same page goes back there.
let pending: string | null = null;

export function rememberDestination(path: string): void {
  pending = path.startsWith('/') && !path.startsWith('//') ? path : null;
}

/** Where to go after signing in as `role`, if the remembered address is theirs; null otherwise. */
export function destinationFor(role: string | null | undefined): string | null {
  return pending && fitsRole(pending, role) ? pending : null;
}

export function forgetDestination(): void {
  pending = null;
}
