/** Reading the external sign-in page's answer out of the address it sends the person back to. */

/** The value of `session_id` after "#", "?" or "&", up to the next "&", percent-decoded; null when absent. */
export function findSessionId(link: string): string | null {
  const m = /[#?&]session_id=([^&#]*)/.exec(link);
  if (!m) return null;
  let value: string;
  try {
    value = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  return value ? value : null;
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
 * The session value of a link, accepted only when the link came back to our own return address:
 * anybody can open the app with a link, and a foreign `session_id` would sign the person into
 * somebody else's account.
 */
export function sessionIdFromReturn(link: string, returnUrl: string): string | null {
  return isAddressedTo(link, returnUrl) ? findSessionId(link) : null;
}

/** The external page is given the return address in its query key `redirect`. */
export function signInPageAddress(pageUrl: string, returnUrl: string): string {
  return `${pageUrl.replace(/\/+$/, '')}/?redirect=${encodeURIComponent(returnUrl)}`;
}
