import nodemailer from 'nodemailer';
import type { Claimed } from '../store.ts';
import { networkFailure, PROVIDER_TIMEOUT_MS, type Outcome, type Provider } from './types.ts';

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** E-mail over SMTP: plain text with a simple HTML twin, no images, links or tracking. */
export class SmtpMail implements Provider {
  private readonly transport;
  private readonly domain: string;
  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url, {
      pool: true,
      connectionTimeout: PROVIDER_TIMEOUT_MS,
      greetingTimeout: PROVIDER_TIMEOUT_MS,
      socketTimeout: PROVIDER_TIMEOUT_MS,
    } as never);
    this.domain = /@([^>\s]+)/.exec(from)?.[1] ?? 'kivorra.app';
  }
  async send(d: Claimed): Promise<Outcome> {
    const text = d.payload.text;
    const subject = d.payload.subject ?? 'Kivorra';
    const html = `<!doctype html><html><body style="font-family:sans-serif;color:#222">
<h2 style="color:#1b5e20">Kivorra</h2><p>${esc(text)}</p>
<p style="color:#777;font-size:12px">This message was sent by Kivorra because of something done with your account.</p>
</body></html>`;
    try {
      const info = await this.transport.sendMail({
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
      const code = (e as { responseCode?: number }).responseCode;
      // 4yz is passing trouble in SMTP; 5yz is permanent.
      if (typeof code === 'number') return { ok: false, retry: code < 500, error: `SMTP ${code}` };
      return networkFailure(e);
    }
  }
  close() {
    this.transport.close();
  }
}
