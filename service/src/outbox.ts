import type { DB } from './db/open.ts';

export type OutboxChannel = 'sms' | 'email' | 'push';

export interface OutgoingMessage {
  channel: OutboxChannel;
  to: string;
  text: string;
  code?: string;
  data?: Record<string, unknown>;
}
export interface StoredMessage extends OutgoingMessage {
  created_at: string;
}

/** Where codes and notifications leave the service. */
export interface Outbox {
  send(message: OutgoingMessage): void | Promise<void>;
  /** Only the dev outbox keeps what it sent. */
  list?(): StoredMessage[] | Promise<StoredMessage[]>;
}

/** Keeps the last messages in memory so the demo and the tests can read the codes. */
export class MemoryOutbox implements Outbox {
  private readonly messages: StoredMessage[] = [];
  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly keep = 1000,
  ) {}
  send(message: OutgoingMessage): void {
    this.messages.push({ ...message, created_at: this.now().toISOString() });
    if (this.messages.length > this.keep) this.messages.splice(0, this.messages.length - this.keep);
  }
  list(): StoredMessage[] {
    return this.messages.map((m) => ({ ...m }));
  }
}

/**
 * Stands in for the SMS, mail and push providers a deployment would plug in here. It records
 * that something was sent, never the code or the text, so logs hold no secret.
 */
export class LogOutbox implements Outbox {
  constructor(private readonly log: (line: string) => void) {}
  send(message: OutgoingMessage): void {
    const to = message.to.length > 4 ? `…${message.to.slice(-4)}` : '…';
    this.log(`outbox: ${message.channel} to ${to} (no provider configured; not delivered)`);
  }
}

/** The dev outbox in the database, so a code sent by one process can be read through any other. */
export class DbOutbox implements Outbox {
  private readonly s;
  constructor(
    db: DB,
    private readonly now: () => Date = () => new Date(),
    private readonly keep = 1000,
  ) {
    this.s = {
      insert: db.prepare(`INSERT INTO outbox (channel, recipient, text, code, data_json, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`),
      trim: db.prepare('DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?'),
      list: db.prepare(`SELECT channel, recipient, text, code, data_json, created_at FROM outbox
        ORDER BY id DESC LIMIT ?`),
    };
  }
  async send(m: OutgoingMessage): Promise<void> {
    await this.s.insert.run(
      m.channel,
      m.to,
      m.text,
      m.code ?? null,
      m.data ? JSON.stringify(m.data) : null,
      this.now().toISOString(),
    );
    await this.s.trim.run(this.keep);
  }
  async list(): Promise<StoredMessage[]> {
    const rows = (await this.s.list.all(this.keep)) as {
      channel: OutboxChannel;
      recipient: string;
      text: string;
      code: string | null;
      data_json: string | null;
      created_at: string;
    }[];
    return rows.reverse().map((r) => ({
      channel: r.channel,
      to: r.recipient,
      text: r.text,
      ...(r.code === null ? {} : { code: r.code }),
      ...(r.data_json === null ? {} : { data: JSON.parse(r.data_json) as Record<string, unknown> }),
      created_at: r.created_at,
    }));
  }
}
