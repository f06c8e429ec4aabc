/**
 * Where a sign-in page may send people back to with a session: the app's own scheme and the web
 * app's origins. Anywhere else would hand the session to a site that is not ours.
 */
export function allowedRedirect(target: string, webOrigins: string[]): URL | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol === 'kivorra:') return url;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && webOrigins.includes(url.origin)) return url;
  return null;
}

export const REDIRECT_REFUSED = 'redirect must be a kivorra:// link or an address of a configured web origin';
