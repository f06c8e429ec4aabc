import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { AuthSessionResult } from './types';

export type { AuthSessionResult };

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

export async function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  const r = await WebBrowser.openAuthSessionAsync(url, returnUrl);
  if (r.type === 'success') return { type: 'success', url: r.url };
  return { type: r.type === 'locked' ? 'locked' : r.type === 'cancel' ? 'cancel' : 'dismiss' };
}

/** Closes a running authentication browser session, when there is one. */
export function closeAuthSession(): void {
  WebBrowser.dismissAuthSession();
}

export function addLinkListener(cb: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', (e) => cb(e.url));
  return () => sub.remove();
}

export function getInitialUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** The address at which the app itself is opened for a route path ("auth" → kivorra://auth). */
export function appReturnUrl(path: string): string {
  return `kivorra://${path.replace(/^\//, '')}`;
}
