import { unguessable } from '@/platform/random';

import { apiFetchWithHeaders, type ApiOptions } from './client';
import { withQuery } from './form';

/**
 * The rows of a list answer: the answer itself when it is a bare list, else its `member`. Anything
 * else (an empty body, a refusal page passed through) is no rows, never a crash.
 */
export function listOf<T>(answer: unknown, member?: string): T[] {
  const value =
    member === undefined
      ? answer
      : answer !== null && typeof answer === 'object'
        ? (answer as Record<string, unknown>)[member]
        : undefined;
  return Array.isArray(value) ? (value as T[]) : [];
}

/** One page of a list: its rows, the cursor of the next page (null on the last) and the total if told. */
export type Page<T> = { rows: T[]; next: string | null; total: number | null };

/** Adds the paging query to a list's path: `before` is passed back exactly as the service gave it. */
export function pagePath(path: string, before: string | null, limit?: number): string {
  const pairs: [string, string | number][] = [];
  if (limit !== undefined) pairs.push(['limit', limit]);
  if (before !== null) pairs.push(['before', before]);
  if (pairs.length === 0) return path;
  const [base, query] = path.split('?');
  const extra = withQuery('', pairs).slice(1);
  return `${base}?${query ? `${query}&` : ''}${extra}`;
}

/** Asks for one page of a bounded list, reading its cursor and total from the answer's headers. */
export async function fetchPage<T>(
  path: string,
  before: string | null,
  opts: ApiOptions & { member?: string; limit?: number } = {},
): Promise<Page<T>> {
  const { member, limit, ...api } = opts;
  const { body, headers } = await apiFetchWithHeaders(pagePath(path, before, limit), api);
  const next = headers.get('X-Next-Cursor');
  const total = Number.parseInt(headers.get('X-Total-Count') ?? '', 10);
  return {
    rows: listOf<T>(body, member),
    next: next ? next : null,
    total: Number.isFinite(total) && total >= 0 ? total : null,
  };
}

/** A key for one submit of a creating request: the service answers a retry of it with the first answer. */
export function newIdempotencyKey(): string {
  return unguessable();
}

/** The header that makes a creating POST safe to send again. */
export const idempotent = (key: string) => ({ 'Idempotency-Key': key });
