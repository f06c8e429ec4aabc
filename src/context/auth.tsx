import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { apiFetch, ApiError, ENDPOINTS, errorText, isSessionRefusal, onTokenRefused } from '@/api';
import { translateNow } from '@/i18n';
import { watchStoredKey } from '@/platform/storage';
import type { AuthAnswer, LoginAnswer, OtpChallenge, User } from '@/records';
import { addPushTokenListener } from '@/platform/notifications';

import { registerForPush } from './push';
import { endOnService } from './sign-out';
import { storage } from './storage';
import { TOKEN_KEY } from './token-key';
import { hasUnsavedForm, keepUnsavedForms, watchForms } from './unsaved-forms';

export { TOKEN_KEY };

export type SecondStep = { requires_2fa: true; challenge: string };

export type AuthValue = {
  user: User | null;
  token: string | null;
  loading: boolean;
  /**
   * Why the stored session could not be checked (no connection, a silent or failing service); the
   * token is kept and `refresh` tries again. Null once the service has answered.
   */
  restoreError: string | null;
  /** The service itself answered that check with an error (it was reached, it could not answer). */
  restoreAnswered: boolean;
  /**
   * True once after the service has told who is signed in (a restore or a sign-in), for the first
   * screen that would ask again: the answer is a moment old. False after that.
   */
  takeFreshAccount(): boolean;
  login(email: string, password: string): Promise<SecondStep | User>;
  verify2fa(challenge: string, code: string): Promise<User>;
  register(name: string, email: string, password: string, role: string, phone?: string): Promise<User>;
  googleLogin(session_id: string, role: string): Promise<User>;
  /** Signs in with the identity token Apple gave; the name only Apple's first sign-in tells. */
  appleLogin(
    apple: { identityToken: string; nonce: string; name: string | null },
    role: string,
  ): Promise<User>;
  phoneSendOtp(phone: string): Promise<OtpChallenge>;
  phoneVerifyOtp(challenge: string, code: string, name?: string): Promise<User>;
  logout(): Promise<void>;
  refresh(): Promise<void>;
};

const AuthContext = createContext<AuthValue | null>(null);

const post = <T,>(path: string, body: object) =>
  apiFetch<T>(path, { method: 'POST', body: JSON.stringify(body) });

export function isSecondStep(r: SecondStep | User): r is SecondStep {
  return (r as SecondStep).requires_2fa === true;
}

type ProviderProps = {
  children: ReactNode;
  /**
   * Told once when the service refuses the session in use (expired, revoked), after it is
   * forgotten, and when another tab signs out.
   */
  onSessionEnded?: () => void;
  /** Told when another tab signed in to another account, once this one has taken it over. */
  onAccountChanged?: (user: User) => void;
  /**
   * Told when another tab signed in to another account while a form here holds unsaved text: this
   * tab goes on as the account it is until that form is saved, cleared or left.
   */
  onAccountChangeHeld?: () => void;
};

/** The token another tab stored, as this store writes it (JSON text); '' for none or an unreadable one. */
function storedToken(raw: string | null): string {
  if (raw === null) return '';
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export function AuthProvider({
  children,
  onSessionEnded,
  onAccountChanged,
  onAccountChangeHeld,
}: ProviderProps) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [restoreError, setRestoreError] = useState<string | null>(null);
  const [restoreAnswered, setRestoreAnswered] = useState(false);
  const current = useRef<string | null>(null);
  const freshAccount = useRef(false);
  const ended = useRef(onSessionEnded);
  const changed = useRef(onAccountChanged);
  const held = useRef(onAccountChangeHeld);
  const who = useRef<string | null>(null);
  useEffect(() => {
    ended.current = onSessionEnded;
    changed.current = onAccountChanged;
    held.current = onAccountChangeHeld;
    who.current = user?.user_id ?? null;
  });
  // Another tab's account, waiting for the form here to be done with (see onAccountChangeHeld).
  const waiting = useRef<{ take(): void; cancel(): void } | null>(null);

  // Told from an effect, after the screens have drawn the new account: a screen shown at an address
  // several roles share hands over to the new role's own as it draws, and the move must come last.
  const takenOver = useRef<string | null>(null);
  useEffect(() => {
    if (!user || !takenOver.current || takenOver.current !== current.current) return;
    takenOver.current = null;
    changed.current?.(user);
  }, [user]);

  const forget = useCallback(async () => {
    current.current = null;
    await storage.secureRemove(TOKEN_KEY);
    setUser(null);
    setToken(null);
  }, []);

  // Only the service saying the token is no good ends a session; a lost network never does.
  useEffect(
    () =>
      onTokenRefused((refused) => {
        if (refused !== current.current) return;
        keepUnsavedForms(who.current);
        // The stored session is another tab's by now: take it over rather than end it there too.
        if (waiting.current) return waiting.current.take();
        void forget().then(() => ended.current?.());
      }),
    [forget],
  );

  // `initial`: the start-up restore, whose account answer the first screen can use as it is.
  const readAccount = useCallback(
    async (initial: boolean): Promise<User | null> => {
      const stored = await storage.secureGet<unknown>(TOKEN_KEY, '');
      const saved = typeof stored === 'string' ? stored : '';
      if (!saved) {
        current.current = null;
        setUser(null);
        setToken(null);
        setRestoreError(null);
        setLoading(false);
        return null;
      }
      current.current = saved;
      try {
        const me = await apiFetch<User>('/auth/me', { token: saved });
        setUser(me);
        setToken(saved);
        if (initial) {
          freshAccount.current = true;
          // The device token may have changed while the app was closed.
          void registerForPush(me.user_id, saved, { ask: false });
        }
        setRestoreError(null);
        setLoading(false);
        return me;
      } catch (e) {
        if (isSessionRefusal(e)) {
          await forget();
          setRestoreError(null);
        } else {
          // Keep the token and whoever was signed in: the next try may well reach the service.
          setToken(saved);
          setRestoreAnswered(e instanceof ApiError);
          setRestoreError(errorText(e, translateNow('could_not_reach_service')));
        }
      }
      setLoading(false);
      return null;
    },
    [forget],
  );
  const restore = useCallback(async () => {
    await readAccount(false);
  }, [readAccount]);

  // Tabs of one browser share the stored session: follow what another tab does with it, so this
  // one never acts as a person who signed out there, or as the previous account.
  useEffect(
    () =>
      watchStoredKey(TOKEN_KEY, (raw) => {
        const next = storedToken(raw);
        waiting.current?.cancel();
        if (next === (current.current ?? '')) return;
        if (!next) {
          keepUnsavedForms(who.current);
          current.current = null;
          setUser(null);
          setToken(null);
          setRestoreError(null);
          ended.current?.();
          return;
        }
        const follow = () => {
          takenOver.current = next;
          void readAccount(false);
        };
        if (!current.current || !hasUnsavedForm()) return follow();
        const wait = {
          take() {
            wait.cancel();
            follow();
          },
          cancel() {
            stop();
            if (waiting.current === wait) waiting.current = null;
          },
        };
        const stop = watchForms(() => {
          if (!hasUnsavedForm()) wait.take();
        });
        waiting.current = wait;
        held.current?.();
      }),
    [readAccount],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void readAccount(true);
  }, [readAccount]);

  // A new device token while signed in goes to the service at once; it keeps one row per token.
  const userId = user?.user_id;
  useEffect(() => {
    if (!userId || !token) return;
    return addPushTokenListener((deviceToken) => {
      void registerForPush(userId, token, { ask: false, deviceToken });
    });
  }, [userId, token]);

  const takeFreshAccount = useCallback(() => {
    const fresh = freshAccount.current;
    freshAccount.current = false;
    return fresh;
  }, []);

  const keepToken = useCallback(async (next: string) => {
    current.current = next || null;
    if (next) await storage.secureSet(TOKEN_KEY, next);
    else await storage.secureRemove(TOKEN_KEY);
    setToken(next || null);
  }, []);

  const signedIn = useCallback(
    async (answer: AuthAnswer | null | undefined): Promise<User> => {
      if (!answer || typeof answer.token !== 'string' || !answer.token || !answer.user) {
        throw new Error('Unexpected sign-in response');
      }
      await keepToken(answer.token);
      setUser(answer.user);
      freshAccount.current = true;
      // Registered when already allowed; the question itself waits for a place that needs it.
      void registerForPush(answer.user.user_id, answer.token, { ask: false });
      return answer.user;
    },
    [keepToken],
  );

  const value = useMemo<AuthValue>(
    () => ({
      user,
      token,
      loading,
      restoreError,
      restoreAnswered,
      async login(email, password) {
        const r = await post<LoginAnswer>('/auth/login', { email, password });
        if (r && (r as { requires_2fa?: unknown }).requires_2fa === true) {
          const challenge = (r as { challenge?: unknown }).challenge;
          if (typeof challenge === 'string' && challenge) return { requires_2fa: true, challenge };
        }
        const a = r as AuthAnswer | null;
        if (!a || typeof a.token !== 'string' || !a.token || !a.user)
          throw new Error('Unexpected login response');
        return signedIn(a);
      },
      async verify2fa(challenge, code) {
        return signedIn(await post<AuthAnswer>('/auth/verify-2fa', { challenge, code }));
      },
      async register(name, email, password, role, phone) {
        return signedIn(await post<AuthAnswer>('/auth/register', { name, email, password, role, phone }));
      },
      async googleLogin(session_id, role) {
        return signedIn(await post<AuthAnswer>('/auth/google-session', { session_id, role }));
      },
      async appleLogin({ identityToken, nonce, name }, role) {
        return signedIn(
          await post<AuthAnswer>(ENDPOINTS.auth.appleSession, {
            identity_token: identityToken,
            nonce,
            role,
            ...(name ? { name } : {}),
          }),
        );
      },
      phoneSendOtp(phone) {
        return post<OtpChallenge>('/auth/phone/send-otp', { phone });
      },
      async phoneVerifyOtp(challenge, code, name) {
        return signedIn(await post<AuthAnswer>('/auth/phone/verify-otp', { challenge, code, name }));
      },
      async logout() {
        const ending = current.current;
        // The service refusing the session being ended is no news to tell the person.
        current.current = null;
        if (ending) await endOnService(ending);
        // The stored session is another tab's account by now: this tab goes on as that one.
        if (waiting.current) return waiting.current.take();
        await keepToken('');
        setUser(null);
        setRestoreError(null);
      },
      refresh: restore,
      takeFreshAccount,
    }),
    [user, token, loading, restoreError, restoreAnswered, signedIn, keepToken, restore, takeFreshAccount],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** Whether the stored session is still being restored; false outside a holder (nothing to wait for). */
export function useSessionRestoring(): boolean {
  return useContext(AuthContext)?.loading ?? false;
}

export function useAuth(): AuthValue {
  const v = useContext(AuthContext);
  if (!v) throw new Error('useAuth must be used inside <AuthProvider>');
  return v;
}
