import { parseRetryAfter } from '../backoff.ts';
import type { Claimed } from '../store.ts';
import { byStatus, networkFailure, type Outcome, type Provider } from './types.ts';

/**
 * Any SMS provider behind a small HTTP gateway: POST of `{ "to": "+9198…", "text": "…",
 * "reference": "kivorra-42" }`; a 2xx answer may name the provider's id as `id`.
 */
export class SmsGateway implements Provider {
  constructor(
    private readonly url: string,
    private readonly auth: { name: string; value: string } | null,
  ) {}
  async send(d: Claimed, signal: AbortSignal): Promise<Outcome> {
    const reference = `kivorra-${d.id}`;
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Idempotency-Key': reference,
          ...(this.auth ? { [this.auth.name]: this.auth.value } : {}),
        },
        body: JSON.stringify({ to: d.recipient, text: d.payload.text, reference }),
        signal,
      });
    } catch (e) {
      return networkFailure(e);
    }
    // The body counts within the deadline too: a gateway may send headers, then stall.
    const text = await res.text().catch(() => '');
    const failed = byStatus(res.status);
    if (failed) {
      return failed.ok
        ? failed
        : { ...failed, retryAfterMs: parseRetryAfter(res.headers.get('retry-after'), Date.now()) };
    }
    let id: unknown = null;
    try {
      id = (JSON.parse(text) as { id?: unknown }).id;
    } catch {
      // an answer without a body is a success all the same
    }
    return { ok: true, providerId: typeof id === 'string' || typeof id === 'number' ? String(id) : null };
  }
}

/** Twilio's Messages API: the same short text, sent from the account's number. */
export class TwilioSms implements Provider {
  constructor(
    private readonly creds: { accountSid: string; authToken: string; from: string },
    private readonly baseUrl: string,
  ) {}
  async send(d: Claimed, signal: AbortSignal): Promise<Outcome> {
    const { accountSid, authToken, from } = this.creds;
    let res: Response;
    try {
      res = await fetch(
        `${this.baseUrl}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
          },
          body: new URLSearchParams({ To: d.recipient, From: from, Body: d.payload.text }),
          signal,
        },
      );
    } catch (e) {
      return networkFailure(e);
    }
    const j = (await res.json().catch(() => ({}))) as { sid?: string; code?: number };
    const failed = byStatus(res.status);
    if (!failed) return { ok: true, providerId: j.sid ?? null };
    return failed.ok
      ? failed
      : {
          ...failed,
          error: `Twilio ${res.status}${j.code ? ` ${j.code}` : ''}`,
          retryAfterMs: parseRetryAfter(res.headers.get('retry-after'), Date.now()),
        };
  }
}
