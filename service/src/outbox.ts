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
  send(message: OutgoingMessage): void;
  /** Only the dev outbox keeps what it sent. */
  list?(): StoredMessage[];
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
