import type { AuthSessionResult } from './types';

export type { AuthSessionResult } from './types';

/** Whether this browser runs on a phone, the only kind sure to have something that dials. */
function canDial(): boolean {
  const data = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  if (typeof data?.mobile === 'boolean') return data.mobile;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent);
}

export async function openUrl(url: string): Promise<void> {
  // A desktop browser silently ignores a call link; say so, as a phone without a dialer does.
  if (/^(tel|sms):/i.test(url) && !canDial()) throw new Error('This browser cannot place calls');
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
  else window.location.href = url;
}

/**
 * The web has no in-app browser to return from: the sign-in page is opened in this tab and comes
 * back to the app's own origin, where the `/auth` route finishes the exchange. When the person
 * comes back with Back instead, the browser may restore this very page from its back-forward
 * cache, with this promise still waiting: that counts as closing the sign-in page.
 */
export async function openAuthSession(url: string, _returnUrl: string): Promise<AuthSessionResult> {
  return new Promise((resolve) => {
    const onShow = (e: PageTransitionEvent) => {
      if (!e.persisted) return;
      window.removeEventListener('pageshow', onShow);
      resolve({ type: 'dismiss' });
    };
    window.addEventListener('pageshow', onShow);
    window.location.assign(url);
  });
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
