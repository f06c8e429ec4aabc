// Pages of the lists: `limit` rows after an opaque `before` cursor, the next cursor and (for the
// lists whose screens show a count) the total in headers, the body as it always was.
import type { FastifyReply } from 'fastify';
import { HttpError } from './errors.ts';
import { said } from './schemas.ts';

export const NEXT_CURSOR = 'X-Next-Cursor';
export const TOTAL_COUNT = 'X-Total-Count';
/** Rows a page of an administrator's list holds at most, and of every other list. */
export const ADMIN_PAGE_MAX = 100;
export const PAGE_MAX = 200;

const CURSOR_REFUSED = 'This page of the list is no longer available. Load the list again from the start.';

/** `limit` and `before` for a list whose page holds `defaultLimit` rows unless asked, at most `max`. */
export const pageParams = <const D extends number, const M extends number>(defaultLimit: D, max: M) =>
  ({
    limit: said(
      { type: 'integer', minimum: 1, maximum: max, default: defaultLimit },
      `Ask for 1 to ${max} rows a page.`,
    ),
    before: said({ type: 'string', minLength: 1, maxLength: 300 }, CURSOR_REFUSED),
  }) as const;

/** A keyset position: the sort values of the last row a page gave. */
export type Key = (string | number)[];

/**
 * The cursor names its list, so one list's cursor is refused by another, and holds the position
 * as JSON; base64url keeps it one opaque token in an address.
 */
export function encodeCursor(list: string, key: Key): string {
  return Buffer.from(JSON.stringify([list, ...key])).toString('base64url');
}

/** The position a cursor holds, checked against the shape `kinds` of its list; 422 otherwise. */
export function decodeCursor(list: string, cursor: string | undefined, kinds: ('string' | 'int')[]) {
  if (cursor === undefined) return null;
  let parsed: unknown;
  try {
    if (!/^[A-Za-z0-9_-]+$/.test(cursor)) throw new Error('not base64url');
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw new HttpError(422, CURSOR_REFUSED);
  }
  if (!Array.isArray(parsed) || parsed.length !== kinds.length + 1 || parsed[0] !== list)
    throw new HttpError(422, CURSOR_REFUSED);
  const key = parsed.slice(1) as Key;
  kinds.forEach((kind, i) => {
    const v = key[i];
    const ok =
      kind === 'int'
        ? Number.isSafeInteger(v)
        : typeof v === 'string' && v.length <= 100 && !v.includes('\u0000');
    if (!ok) throw new HttpError(422, CURSOR_REFUSED);
  });
  return key;
}

/**
 * Cuts the `limit + 1` rows a query read down to the page and sets the headers: the next cursor
 * while a row lies beyond the page, the total when one was counted.
 */
export function page<T>(
  reply: FastifyReply,
  rows: T[],
  limit: number,
  list: string,
  keyOf: (row: T) => Key,
  total?: number,
): T[] {
  const kept = rows.length > limit ? rows.slice(0, limit) : rows;
  if (rows.length > limit) reply.header(NEXT_CURSOR, encodeCursor(list, keyOf(kept[kept.length - 1])));
  if (total !== undefined) reply.header(TOTAL_COUNT, String(total));
  return kept;
}
