import type { Claimed } from '../store.ts';

/** What became of one send. */
export type Outcome =
  | { ok: true; providerId?: string | null }
  | {
      ok: false;
      /** Worth trying again later (a timeout, 429, 5xx); otherwise the message is given up. */
      retry: boolean;
      retryAfterMs?: number | null;
      /** The provider said the device token is no longer valid. */
      invalidToken?: boolean;
      /** Status or reason, never the message or the recipient. */
      error: string;
    };

export interface Provider {
  send(d: Claimed): Promise<Outcome>;
  close?(): Promise<void> | void;
}

/** Network failures and time-outs are passing trouble; the message is tried again. */
export function networkFailure(e: unknown): Outcome {
  const code =
    (e as { code?: string; cause?: { code?: string } })?.cause?.code ?? (e as { code?: string })?.code;
  const name = (e as { name?: string })?.name;
  return { ok: false, retry: true, error: code ?? name ?? 'network error' };
}

/** The usual reading of an HTTP answer: 2xx sent, 408/429/5xx again later, other 4xx given up. */
export function byStatus(status: number): Outcome | null {
  if (status >= 200 && status < 300) return null;
  return { ok: false, retry: status === 408 || status === 429 || status >= 500, error: `HTTP ${status}` };
}

export const PROVIDER_TIMEOUT_MS = 15_000;
