import { parseRetryAfter } from '../backoff.ts';
import type { FcmServiceAccount } from '../settings.ts';
import type { Claimed } from '../store.ts';
import { signJwt } from './jwt.ts';
import { collapseKey, linkFields } from './push-data.ts';
import { byStatus, networkFailure, PROVIDER_TIMEOUT_MS, type Outcome, type Provider } from './types.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Android devices through FCM's HTTP v1 API, signed in with a service account (OAuth 2 JWT bearer). */
export class Fcm implements Provider {
  private token: { value: string; until: number } | null = null;
  private pending: Promise<string> | null = null;
  constructor(
    private readonly account: FcmServiceAccount,
    private readonly baseUrl: string,
    private readonly timeoutMs = PROVIDER_TIMEOUT_MS,
  ) {}

  private async fetchToken(): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    const assertion = signJwt(
      'RS256',
      {},
      { iss: this.account.client_email, scope: SCOPE, aud: this.account.token_uri, iat, exp: iat + 3600 },
      this.account.private_key,
    );
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      // Its own deadline: every send waiting on the token shares this request.
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok)
      throw Object.assign(new Error('token'), { code: `OAuth HTTP ${res.status}`, status: res.status });
    const j = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!j.access_token) throw Object.assign(new Error('token'), { code: 'OAuth answer without a token' });
    this.token = { value: j.access_token, until: Date.now() + ((j.expires_in ?? 3600) - 120) * 1000 };
    return j.access_token;
  }

  /** One token for every send until shortly before it runs out; one request for it at a time. */
  private accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return Promise.resolve(this.token.value);
    this.pending ??= this.fetchToken().finally(() => (this.pending = null));
    return this.pending;
  }

  async send(d: Claimed, signal: AbortSignal): Promise<Outcome> {
    const p = d.payload;
    let bearer: string;
    try {
      bearer = await this.accessToken();
    } catch (e) {
      const status = (e as { status?: number }).status;
      // A refused service account stays refused until an operator mends the setting; try later.
      return status ? { ok: false, retry: true, error: `OAuth HTTP ${status}` } : networkFailure(e);
    }
    // Data only, in the form expo-notifications shows itself: title, message, and the data as `body`.
    const message = {
      token: d.recipient,
      data: {
        title: p.title ?? 'Kivorra',
        message: p.body ?? p.text,
        body: JSON.stringify(p.data ?? {}),
        channelId: 'default',
        ...linkFields(p),
      },
      android: { priority: 'HIGH', collapse_key: collapseKey(d.id) },
    };
    let res: Response;
    try {
      res = await fetch(
        `${this.baseUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
          body: JSON.stringify({ message }),
          signal,
        },
      );
    } catch (e) {
      return networkFailure(e);
    }
    const text = await res.text().catch(() => '');
    let j: { name?: string; error?: { status?: string; details?: { errorCode?: string }[] } } = {};
    try {
      j = JSON.parse(text) as typeof j;
    } catch {
      // not JSON: the status alone decides
    }
    if (res.ok) return { ok: true, providerId: j.name ?? null };
    const code = j.error?.details?.find((x) => x.errorCode)?.errorCode ?? j.error?.status;
    if (code === 'UNREGISTERED')
      return { ok: false, retry: false, invalidToken: true, error: `FCM ${res.status} UNREGISTERED` };
    if (res.status === 401) {
      this.token = null;
      return { ok: false, retry: true, retryAfterMs: 0, error: 'FCM 401' };
    }
    const failed = byStatus(res.status)!;
    return failed.ok
      ? failed
      : {
          ...failed,
          error: `FCM ${res.status}${code ? ` ${code}` : ''}`,
          retryAfterMs: parseRetryAfter(res.headers.get('retry-after'), Date.now()),
        };
  }
}
