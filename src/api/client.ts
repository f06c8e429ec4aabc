import { config } from '@/config';

export type ApiOptions = {
  token?: string | null;
  headers?: Record<string, string>;
  method?: string;
  body?: string;
};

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

export async function apiFetch<T = unknown>(path: string, opts: ApiOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(opts.headers ?? {}) };
  if (typeof opts.token === 'string' && opts.token !== '') {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
    headers.Authorization = `Bearer ${opts.token}`;
  }
  const res = await fetch(`${config.API_URL}${path}`, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body,
  });
  const value = decode(await res.text());
  if (res.status >= 200 && res.status <= 299) return value as T;
  throw new ApiError(errorMessage(res.status, value), res.status, value);
}
