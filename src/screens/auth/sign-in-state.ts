import { storage } from '@/context/storage';
import { unguessable } from '@/platform/random';

/**
 * The one-time value that ties a return from the external sign-in page to a sign-in this app
 * started: without it any page could send a signed-out visitor to `/auth?session_id=<theirs>` and
 * sign them into somebody else's account. It travels inside the return address, so the page
 * sends it back untouched; it is kept in storage because on the web the return is a fresh load.
 */
export const SIGN_IN_STATE_KEY = 'kvr_signin_state';

/** The query key of the return address that carries the value. */
export const STATE_PARAM = 'state';

export async function beginSignIn(): Promise<string> {
  const value = unguessable();
  await storage.secureSet(SIGN_IN_STATE_KEY, value);
  return value;
}

/** The kept value, forgotten as it is read: each one answers a single return. */
export async function takeSignInState(): Promise<string | null> {
  const kept = await storage.secureGet<unknown>(SIGN_IN_STATE_KEY, null);
  await storage.secureRemove(SIGN_IN_STATE_KEY);
  return typeof kept === 'string' && kept ? kept : null;
}

/** Forgets the kept value if it is still this attempt's, not a newer attempt's. */
export async function forgetSignInState(value: string): Promise<void> {
  if ((await storage.secureGet<unknown>(SIGN_IN_STATE_KEY, null)) === value) {
    await storage.secureRemove(SIGN_IN_STATE_KEY);
  }
}

/** Whether a returned value is the one kept; nothing kept or nothing returned never matches. */
export function stateMatches(returned: string | null | undefined, kept: string | null): boolean {
  return Boolean(kept) && returned === kept;
}
