// Reading the external sign-in page's answer out of the address it sends the person back to.

import { STATE_PARAM, stateMatches } from './sign-in-state';

/** The value of the key `name` after "#", "?" or "&", up to the next "&", percent-decoded; null when absent. */
export function findParam(link: string, name: string): string | null {
  const m = new RegExp(`[#?&]${name}=([^&#]*)`).exec(link);
  if (!m) return null;
  let value: string;
  try {
    value = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  return value ? value : null;
}

export function findSessionId(link: string): string | null {
  return findParam(link, 'session_id');
}

/**
 * Whether a link was addressed to `base` itself, not to some other route or address that merely
 * starts with the same letters ("kivorra://" must not accept "kivorra://shop/1?...", nor
 * "kivorra://auth" accept "kivorra://authority?..."). What follows may only be the query or fragment.
 */
export function isAddressedTo(link: string, base: string): boolean {
  if (!base || !link.startsWith(base)) return false;
  const last = base[base.length - 1];
  if (last === '?' || last === '&') return true;
  return /^\/?([?#&]|$)/.test(link.slice(base.length));
}

/**
 * The session value of a link, accepted only when the link came back to our own return address
 * carrying the one-time value of the sign-in we started: anybody can open the app with a link, and
 * a foreign `session_id` would sign the person into somebody else's account.
 */
export function sessionIdFromReturn(link: string, returnBase: string, state: string): string | null {
  if (!isAddressedTo(link, returnBase) || !stateMatches(findParam(link, STATE_PARAM), state)) return null;
  return findSessionId(link);
}

/** The return address with the sign-in's one-time value added to its query. */
export function withState(returnBase: string, state: string): string {
  const glue = returnBase.includes('?') ? '&' : '?';
  return `${returnBase}${glue}${STATE_PARAM}=${encodeURIComponent(state)}`;
}

/** The external page is given the return address in its query key `redirect`. */
export function signInPageAddress(pageUrl: string, returnUrl: string): string {
  return `${pageUrl.replace(/\/+$/, '')}/?redirect=${encodeURIComponent(returnUrl)}`;
}
