import type { JourneyContext } from '../types';

/** A name no other run has used, for the accounts and shops a journey makes for itself. */
export const unique = (prefix: string) =>
  `${prefix}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

export type CallOptions = { token?: string; body?: unknown };

export type ServiceApi = ReturnType<typeof serviceApi>;

/**
 * The reference service called directly, for what a journey sets up or checks outside the
 * browser. Any answer other than 2xx throws with its status and body.
 */
export function serviceApi(ctx: Pick<JourneyContext, 'serviceUrl' | 'accounts'>) {
  async function call<T = unknown>(method: string, path: string, opts: CallOptions = {}): Promise<T> {
    const res = await fetch(`${ctx.serviceUrl}/api${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
      },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /** Signs in by e-mail, with the second step when the account has one. */
  async function tokenOf(email: string, password: string, pin?: string): Promise<string> {
    const first = await call<{ token?: string; requires_2fa?: boolean; challenge?: string }>(
      'POST',
      '/auth/login',
      { body: { email, password } },
    );
    if (first.token) return first.token;
    if (!first.requires_2fa || !pin) throw new Error(`no token for ${email}`);
    const second = await call<{ token: string }>('POST', '/auth/verify-2fa', {
      body: { challenge: first.challenge, code: pin },
    });
    return second.token;
  }

  let adminToken: Promise<string> | null = null;
  return {
    call,
    tokenOf,
    /** The administrator's token, signed in once per client. */
    admin(): Promise<string> {
      const { email, password, pin } = ctx.accounts.admin;
      adminToken ??= tokenOf(email, password, pin);
      return adminToken;
    },
  };
}
