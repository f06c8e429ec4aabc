import type { AuthSessionResult } from './links';

export type { AuthSessionResult } from './links';

export async function openUrl(url: string): Promise<void> {
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
  else window.location.href = url;
}

/**
 * The web has no in-app browser to return from: the sign-in page is opened in this tab and comes
 * back to the app's own origin, where the `/auth` route finishes the exchange.
 */
export async function openAuthSession(url: string, _returnUrl: string): Promise<AuthSessionResult> {
  window.location.assign(url);
  return new Promise(() => {});
}

/** Nothing to close: the sign-in page replaced this tab. */
export function closeAuthSession(): void {}

export function addLinkListener(_cb: (url: string) => void): () => void {
  return () => {};
}

export async function getInitialUrl(): Promise<string | null> {
  return typeof window === 'undefined' ? null : window.location.href;
}

export function appReturnUrl(path: string): string {
  return `${window.location.origin}/${path.replace(/^\//, '')}`;
}
