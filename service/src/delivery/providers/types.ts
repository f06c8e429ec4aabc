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
  /** `signal` aborts at the send's deadline; the provider gives up its request then. */
  send(d: Claimed, signal: AbortSignal): Promise<Outcome>;
  close?(): Promise<void> | void;
}

/**
 * A short text for what was thrown. Errors carry codes of every type (a DOMException's `code` is a
 * number, 23 for a time-out), so only texts are taken from them.
 */
export function failureText(e: unknown): string {
  const err = e as { name?: unknown; code?: unknown; cause?: { code?: unknown } } | null | undefined;
  if (err?.name === 'TimeoutError' || err?.name === 'AbortError') return 'timeout';
  for (const v of [err?.cause?.code, err?.code, err?.name]) if (typeof v === 'string' && v) return v;
  return 'network error';
}

/** Network failures and time-outs are passing trouble; the message is tried again. */
export function networkFailure(e: unknown): Outcome {
  return { ok: false, retry: true, error: failureText(e) };
}

/** The usual reading of an HTTP answer: 2xx sent, 408/429/5xx again later, other 4xx given up. */
export function byStatus(status: number): Outcome | null {
  if (status >= 200 && status < 300) return null;
  return { ok: false, retry: status === 408 || status === 429 || status >= 500, error: `HTTP ${status}` };
}

/** A send's deadline when the setting does not give one. */
export const PROVIDER_TIMEOUT_MS = 15_000;
