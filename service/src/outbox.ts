import type { DB } from './db/open.ts';

export type OutboxChannel = 'sms' | 'email' | 'push';

export interface OutgoingMessage {
  channel: OutboxChannel;
  to: string;
  text: string;
  code?: string;
  /** An e-mail's subject line. */
  subject?: string;
  data?: Record<string, unknown>;
}

/** Who a push notification is for: accounts, or everyone following a shop. */
export type PushAudience = { users: string[] } | { followersOf: string };
export interface PushNote {
  title: string;
  body: string;
  data: Record<string, unknown>;
}
export interface StoredMessage extends OutgoingMessage {
  created_at: string;
}

/** Where codes and notifications leave the service. */
export interface Outbox {
  send(message: OutgoingMessage): void | Promise<void>;
  /** Only the dev outbox keeps what it sent. */
  list?(): StoredMessage[] | Promise<StoredMessage[]>;
  /**
   * Queues a notification for every registered device of the audience in one write. Without it,
   * notifications are sent one device at a time.
   */
  push?(to: PushAudience, note: PushNote): Promise<void>;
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
