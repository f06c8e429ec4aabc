import { errorText } from '@/api';
import { config } from '@/config';
import { isWeb } from '@/platform/device';
import { addLinkListener, appReturnUrl, closeAuthSession, openAuthSession } from '@/platform/links';
import type { SignUpRole } from './rules';
import { sessionIdFromReturn, signInPageAddress, withState } from './session-link';
import { beginSignIn, forgetSignInState } from './sign-in-state';

export type ExternalSignInHooks = {
  googleLogin(sessionId: string, role: SignUpRole): Promise<unknown>;
  signedIn(): void;
  fail(message: string): void;
  /** The attempt is over, whichever way it went. */
  settle(): void;
};

/**
 * Where the external page sends the person back. In the app that is its own link for the empty
 * path, caught below while this screen waits. A web tab is replaced by the page and comes back as
 * a fresh load of `/auth`, so there the role has to travel inside the address.
 */
export function externalReturnAddress(role: SignUpRole): string {
  return isWeb ? `${appReturnUrl('auth')}?role=${role}` : appReturnUrl('');
}

/**
 * Runs one external sign-in. The browser result and links opening the app race each other; the
 * first of them carrying a session value of ours exchanges it, and only that one.
 */
export async function runExternalSignIn(role: SignUpRole, hooks: ExternalSignInHooks): Promise<void> {
  let handled = false;
  let stopListening: (() => void) | null = null;
  let state: string | null = null;
  try {
    const returnBase = externalReturnAddress(role);
    const kept = await beginSignIn();
    state = kept;
    const returnUrl = withState(returnBase, kept);
    const page = signInPageAddress(config.SIGNIN_PAGE_URL, returnUrl);

    stopListening = addLinkListener((link) => {
      if (handled) return;
      const sessionId = sessionIdFromReturn(link, returnBase, kept);
      if (!sessionId) return;
      handled = true;
      try {
        closeAuthSession();
      } catch {
        // The browser may already be gone.
      }
      hooks
        .googleLogin(sessionId, role)
        .then(hooks.signedIn, (e: unknown) => hooks.fail(errorText(e, 'Google login failed')))
        .finally(hooks.settle);
    });

    const result = await openAuthSession(page, returnUrl);
    if (handled) return;
    if (result.type !== 'success' || !result.url) {
      hooks.settle();
      return;
    }
    const sessionId = sessionIdFromReturn(result.url, returnBase, kept);
    if (!sessionId) {
      hooks.fail('No Google session returned');
      hooks.settle();
      return;
    }
    handled = true;
    await hooks.googleLogin(sessionId, role);
    hooks.signedIn();
    hooks.settle();
  } catch (e) {
    hooks.fail(errorText(e, 'Google login failed'));
    hooks.settle();
  } finally {
    stopListening?.();
    // Whichever way it ended, this attempt's value may never sign anybody in later. (On the web
    // the page replaces the tab before this runs, and `/auth` takes the value instead.)
    if (state) void forgetSignInState(state);
  }
}
