import http2 from 'node:http2';
import { parseRetryAfter } from '../backoff.ts';
import type { Claimed } from '../store.ts';
import { signJwt } from './jwt.ts';
import { collapseKey, linkFields } from './push-data.ts';
import { failureText, type Outcome, type Provider } from './types.ts';

// Apple refuses tokens older than an hour and asks for no more than one new one in 20 minutes.
const TOKEN_LIFE_MS = 40 * 60_000;

/** Where each token's pushes go: the gateway it was registered for, or the default. */
export interface ApnsGateways {
  default: string;
  development: string;
  production: string;
}

/**
 * iOS devices through APNs over HTTP/2 with token authentication (an ES256 JWT). A development
 * build's token is refused by the production gateway and the other way round, so each token goes
 * to its own; one provider token serves both.
 */
export class Apns implements Provider {
  private readonly sessions = new Map<string, http2.ClientHttp2Session>();
  private jwt: { value: string; until: number } | null = null;
  constructor(
    private readonly creds: { keyId: string; teamId: string; key: string; topic: string },
    private readonly gateways: ApnsGateways,
  ) {}

  private bearer(): string {
    if (!this.jwt || this.jwt.until <= Date.now()) {
      const value = signJwt(
        'ES256',
        { kid: this.creds.keyId },
        { iss: this.creds.teamId, iat: Math.floor(Date.now() / 1000) },
        this.creds.key,
      );
      this.jwt = { value, until: Date.now() + TOKEN_LIFE_MS };
    }
    return this.jwt.value;
  }

  private connect(url: string): http2.ClientHttp2Session {
    const open = this.sessions.get(url);
    if (open && !open.closed && !open.destroyed) return open;
    const s = http2.connect(url);
    const forget = () => {
      if (this.sessions.get(url) === s) this.sessions.delete(url);
    };
    // A broken connection fails the streams on it; the next send opens another.
    s.on('error', () => {});
    s.on('close', forget);
    s.on('goaway', forget);
    s.unref();
    this.sessions.set(url, s);
    return s;
  }

  send(d: Claimed, signal: AbortSignal): Promise<Outcome> {
    const p = d.payload;
    const body = JSON.stringify({
      aps: { alert: { title: p.title ?? 'Kivorra', body: p.body ?? p.text }, sound: 'default' },
      // expo-notifications takes the notification's data from `body`.
      body: p.data ?? {},
      ...linkFields(p),
    });
    return new Promise<Outcome>((resolve) => {
      let req: http2.ClientHttp2Stream;
      try {
        req = this.connect(this.gateways[d.apns_environment ?? 'default']).request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(d.recipient)}`,
          authorization: `bearer ${this.bearer()}`,
          'apns-topic': this.creds.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-collapse-id': collapseKey(d.id),
          'content-type': 'application/json',
        });
      } catch (e) {
        resolve({ ok: false, retry: true, error: `APNs ${failureText(e)}` });
        return;
      }
      let status = 0;
      let headers: http2.IncomingHttpHeaders = {};
      let text = '';
      const cancel = () => req.close(http2.constants.NGHTTP2_CANCEL);
      if (signal.aborted) cancel();
      else signal.addEventListener('abort', cancel, { once: true });
      req.on('response', (h) => {
        headers = h;
        status = Number(h[':status']);
      });
      req.setEncoding('utf8');
      req.on('data', (c: string) => (text += c));
      req.on('error', (e: NodeJS.ErrnoException) =>
        resolve({ ok: false, retry: true, error: `APNs ${failureText(e)}` }),
      );
      req.on('close', () => {
        signal.removeEventListener('abort', cancel);
        if (!status)
          return resolve({ ok: false, retry: true, error: signal.aborted ? 'timeout' : 'APNs no answer' });
        if (status === 200) return resolve({ ok: true, providerId: (headers['apns-id'] as string) ?? null });
        let reason = '';
        try {
          reason = (JSON.parse(text) as { reason?: string }).reason ?? '';
        } catch {
          // no reason given
        }
        if (status === 410)
          return resolve({ ok: false, retry: false, invalidToken: true, error: `APNs 410 ${reason}` });
        if (status === 403 && reason === 'ExpiredProviderToken') {
          this.jwt = null;
          return resolve({ ok: false, retry: true, retryAfterMs: 0, error: 'APNs 403 ExpiredProviderToken' });
        }
        const retry = status === 429 || status >= 500;
        resolve({
          ok: false,
          retry,
          retryAfterMs: parseRetryAfter(headers['retry-after'] as string | undefined, Date.now()),
          error: `APNs ${status}${reason ? ` ${reason}` : ''}`,
        });
      });
      req.end(body);
    });
  }

  close() {
    for (const s of this.sessions.values()) s.close();
    this.sessions.clear();
  }
}
