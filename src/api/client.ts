import { config } from '@/config';

export type ApiOptions = {
  token?: string | null;
  headers?: Record<string, string>;
  method?: string;
  body?: string;
};

export const NO_CONNECTION_TEXT = 'No connection to the service. Check your internet and try again.';
export const TIMED_OUT_TEXT = 'The service is taking too long to answer. Please try again.';

/** No answer came: the device is offline, the service is down, or it did not answer in time. */
export class NetworkError extends Error {
  readonly kind: 'offline' | 'timeout';
  readonly cause: unknown;
  constructor(kind: 'offline' | 'timeout', cause: unknown) {
    super(kind === 'timeout' ? TIMED_OUT_TEXT : NO_CONNECTION_TEXT);
    this.name = 'NetworkError';
    this.kind = kind;
    this.cause = cause;
  }
}

// The language the person chose, sent so the service answers in it and writes to them in it.
let requestLanguage: string | null = null;

/**
 * Sets the language every request asks the service for; null sends none, and the service then
 * answers in English and keeps the language it knows for the account.
 */
export function setRequestLanguage(code: string | null): void {
  requestLanguage = code;
}

type RefusedListener = (token: string) => void;
const refusedListeners = new Set<RefusedListener>();

/**
 * Called with the token of any request the service answered 401: the session behind that token
 * is over. Answers the unsubscribe.
 */
export function onTokenRefused(listener: RefusedListener): () => void {
  refusedListeners.add(listener);
  return () => {
    refusedListeners.delete(listener);
  };
}

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(message: string, status: number, body: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The one message a refused answer turns into: detail, else message, else "Request failed ({status})". */
export function errorMessage(status: number, value: unknown): string {
  let detail: unknown = `Request failed (${status})`;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const v = value as { detail?: unknown; message?: unknown };
    if (isPresent(v.detail)) detail = v.detail;
    else if (isPresent(v.message)) detail = v.message;
  }
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/** The text to show for a failure: its message when it has one, else the caller's fallback. */
export function errorText(e: unknown, fallback: string): string {
  if (e instanceof Error) return e.message || fallback;
  if (typeof e === 'string' && e !== '') return e;
  return fallback;
}

function isPresent(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false;
  if (Array.isArray(v)) return v.length > 0;
  return true;
}

/** Whether the service itself said the session is over, as opposed to a failure to reach it. */
export function isSessionRefusal(e: unknown): boolean {
  return e instanceof ApiError && e.status === 401;
}

/** Slow mobile uplink the timeout allows for: 50 kbit/s, about 6.4 KB a second. */
const UPLINK_BYTES_PER_MS = 50_000 / 8 / 1000;

/**
 * How long a request may take: the setting, plus the time its body needs at a slow uplink, so a
 * save with several photos is not cut off (and then sent again) while it is still going up.
 */
export function requestTimeoutMs(
  body: string | undefined,
  floorMs: number = config.REQUEST_TIMEOUT_MS,
): number {
  const bytes = body ? utf8Length(body) : 0;
  return floorMs + Math.ceil(bytes / UPLINK_BYTES_PER_MS);
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** An answer with the headers it came with (paging cursors, totals). */
export type ApiAnswer<T> = { body: T; headers: { get(name: string): string | null } };

export async function apiFetch<T = unknown>(path: string, opts: ApiOptions = {}): Promise<T> {
  return (await apiFetchWithHeaders<T>(path, opts)).body;
}

export async function apiFetchWithHeaders<T = unknown>(
  path: string,
  opts: ApiOptions = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(opts.headers ?? {}) };
  if (requestLanguage && !Object.keys(headers).some((name) => name.toLowerCase() === 'accept-language'))
    headers['Accept-Language'] = requestLanguage;
  if (typeof opts.token === 'string' && opts.token !== '') {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
    headers.Authorization = `Bearer ${opts.token}`;
  }
  // Without a bound a silent service keeps every button of the screen busy for good.
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, requestTimeoutMs(opts.body));
  let res: Response;
  let text: string;
  try {
    res = await fetch(`${config.API_URL}${path}`, {
      method: opts.method ?? 'GET',
      headers,
      body: opts.body,
      signal: abort.signal,
    });
    text = await res.text();
  } catch (e) {
    // The browser's own words ("Failed to fetch") mean nothing to the person holding the phone.
    throw new NetworkError(timedOut ? 'timeout' : 'offline', e);
  } finally {
    clearTimeout(timer);
  }
  const value = decode(text);
  if (res.status >= 200 && res.status <= 299) return { body: value as T, headers: res.headers };
  if (res.status === 401 && typeof opts.token === 'string' && opts.token !== '') {
    const refused = opts.token;
    refusedListeners.forEach((listener) => listener(refused));
  }
  throw new ApiError(errorMessage(res.status, value), res.status, value);
}
