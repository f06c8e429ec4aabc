import nodemailer from 'nodemailer';
import type { Claimed } from '../store.ts';
import { networkFailure, PROVIDER_TIMEOUT_MS, type Outcome, type Provider } from './types.ts';

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** E-mail over SMTP: plain text with a simple HTML twin, no images, links or tracking. */
export class SmtpMail implements Provider {
  private transport;
  private readonly domain: string;
  constructor(
    private readonly url: string,
    private readonly from: string,
    private readonly timeoutMs = PROVIDER_TIMEOUT_MS,
  ) {
    this.transport = this.connect();
    this.domain = /@([^>\s]+)/.exec(from)?.[1] ?? 'kivorra.app';
  }
  private connect() {
    return nodemailer.createTransport(this.url, {
      pool: true,
      connectionTimeout: this.timeoutMs,
      greetingTimeout: this.timeoutMs,
      socketTimeout: this.timeoutMs,
    } as never);
  }
  async send(d: Claimed, signal: AbortSignal): Promise<Outcome> {
    const transport = this.transport;
    // A server that accepts and then stalls (or trickles its replies) holds a pooled connection
    // that no socket timeout ends: past the deadline the pool is replaced, its connections closed.
    const abandon = () => {
      if (this.transport === transport) this.transport = this.connect();
      transport.close({ force: true } as never);
    };
    if (signal.aborted) return { ok: false, retry: true, error: 'timeout' };
    signal.addEventListener('abort', abandon, { once: true });
    const text = d.payload.text;
    const subject = d.payload.subject ?? 'Kivorra';
    const html = `<!doctype html><html><body style="font-family:sans-serif;color:#222">
<h2 style="color:#1b5e20">Kivorra</h2><p>${esc(text)}</p>
<p style="color:#777;font-size:12px">This message was sent by Kivorra because of something done with your account.</p>
</body></html>`;
    try {
      const info = await transport.sendMail({
        from: this.from,
        to: d.recipient,
        subject,
        text: `${text}\n\n-- \nKivorra`,
        html,
        // The same id on a repeated send lets mail systems drop the copy.
        messageId: `<delivery-${d.id}.${d.created_at}@${this.domain}>`,
      });
      return { ok: true, providerId: info.messageId ?? null };
    } catch (e) {
      if (signal.aborted) return { ok: false, retry: true, error: 'timeout' };
      const code = (e as { responseCode?: unknown }).responseCode;
      // 4yz is passing trouble in SMTP; 5yz is permanent.
      if (typeof code === 'number') return { ok: false, retry: code < 500, error: `SMTP ${code}` };
      return networkFailure(e);
    } finally {
      signal.removeEventListener('abort', abandon);
    }
  }
  close() {
    this.transport.close();
  }
}
