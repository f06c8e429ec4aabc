import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { Page } from '@/api/lists';

import { usePagedList } from './use-paged-list';

jest.mock('expo-router', () => ({ useFocusEffect: () => {} }));
jest.mock('@/context/auth', () => ({ useSessionRestoring: () => false }));

type Key = 'a' | 'b' | null;
type Row = { id: string; key: string; at: number };
const PAGE = 2;
const POLL_MS = 4000;

/**
 * The service: each key's rows by position (a higher `at` is newer), newest first, two a page, a
 * cursor naming the last row's position so rows added meanwhile never shift the pages still to
 * read. A chat's page is sent oldest first, and its cursor leads to older rows.
 */
function makeService(counts: { a: number; b: number }, chat: boolean) {
  const rows: Record<string, Row[]> = {};
  const newest: Record<string, number> = {};
  for (const key of ['a', 'b'] as const) {
    rows[key] = Array.from({ length: counts[key] }, (_, i) => ({ id: `${key}${i + 1}`, key, at: i + 1 }));
    newest[key] = counts[key];
  }
  const rowsOf = (key: string) => [...rows[key]].sort((x, y) => y.at - x.at);
  return {
    rowsOf,
    page(key: string, before: string | null): Page<Row> {
      const below = before === null ? Infinity : Number(before.split(':')[1]);
      const rest = rowsOf(key).filter((r) => r.at < below);
      const page = rest.slice(0, PAGE);
      const next = rest.length > PAGE ? `${key}:${page[PAGE - 1].at}` : null;
      return { rows: chat ? page.reverse() : page, next, total: null };
    },
    add(key: string) {
      newest[key] += 1;
      rows[key].push({ id: `${key}${newest[key]}`, key, at: newest[key] });
    },
    remove(id: string) {
      for (const key of ['a', 'b']) rows[key] = rows[key].filter((r) => r.id !== id);
    },
  };
}

type Request = {
  key: string;
  before: string | null;
  n: number;
  /** What the service read when the request reached it; it comes back later. */
  answer: Page<Row>;
  outcome: 'out' | 'ok' | 'failed';
  resolve: (p: Page<Row>) => void;
  reject: (e: unknown) => void;
};

type Step =
  | { kind: 'answer' | 'fail' | 'remove'; at: number }
  | { kind: 'refresh' | 'reload' | 'more' | 'tick' }
  | { kind: 'key'; key: Key }
  | { kind: 'add'; key: 'a' | 'b' };

const stepsArb = fc.array(
  fc.oneof(
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('answer' as const), at: fc.nat(7) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('fail' as const), at: fc.nat(7) }) },
    { weight: 3, arbitrary: fc.constant({ kind: 'more' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'refresh' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'tick' as const }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), at: fc.nat(9) }) },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('add' as const), key: fc.constantFrom<'a' | 'b'>('a', 'b') }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('key' as const), key: fc.constantFrom<Key>('a', 'b', null) }),
    },
  ),
  { maxLength: 40 },
);
const countsArb = fc.record({ a: fc.nat(7), b: fc.nat(7) });

/**
 * Drives one paged list through `script`, every request answered by hand with what the service
 * read when it arrived, and checks after each step what the screen must show:
 * - rows of the key now held only, each once, in the list's order, none the person removed;
 * - no row missing between the first and the last shown, and none after the last when the list
 *   says there is no more;
 * - a spinner (first load, pull, footer) only while a request of the key is out;
 * - a failure shown only for a request of the key that failed (the footer's for a further page);
 * - once nothing is out: no spinner; the newest first page's failure shown as a failure, or, when
 *   it and all after it came back, the service's newest rows at the top and, after a reload, at
 *   least as many rows as it found shown (less those removed since).
 */
type Kind = 'list' | 'kept' | 'chat';

async function run(counts: { a: number; b: number }, script: Step[], kind: Kind) {
  const chat = kind === 'chat';
  const service = makeService(counts, chat);
  const requests: Request[] = [];
  const removed = new Set<string>();
  let key: Key = 'a';
  // The request count when the key was set, and when the service last changed.
  let keySince = 0;
  let changedAt = 0;
  let answeredSinceKey = false;
  // Rows shown when each reload (not a pull) started, and the removals made since then. A pull
  // out meanwhile may restart the list at page one.
  const depthAt = new Map<number, number>();
  const removals: number[] = [];
  const pulls = new Set<number>();
  const keyNow: { current: Key } = { current: key };
  const hook = renderHook(
    ({ k }: { k: Key }) =>
      usePagedList<Row>(
        k === null ? null : ['rows', k],
        (before) =>
          new Promise<Page<Row>>((resolve, reject) => {
            const asked = keyNow.current as string;
            requests.push({
              key: asked,
              before,
              n: requests.length + 1,
              answer: service.page(asked, before),
              outcome: 'out',
              resolve,
              reject,
            });
          }),
        chat
          ? { rowKey: (r) => r.id, olderFirst: true, mergeReload: true, pollMs: POLL_MS }
          : { rowKey: (r) => r.id, keepPrevious: kind === 'kept' },
      ),
    { initialProps: { k: key } },
  );
  const out = () => requests.filter((r) => r.outcome === 'out');

  const check = (label: string) => {
    const s = hook.result.current;
    const view = { ...s, data: s.data.map((r) => r.id) };
    const where = `${label}: ${JSON.stringify({ key, view, requests, server: key && service.rowsOf(key) })}`;
    const truth = (ok: boolean, what: string) =>
      expect({ where, what, ok }).toEqual({ where, what, ok: true });
    const ids = s.data.map((r) => r.id);
    truth(new Set(ids).size === ids.length, 'no row twice');
    // Kept rows of the key before stay only until the new key first answers.
    const kept = kind === 'kept' && keySince > 0 && !answeredSinceKey && s.data.length > 0;
    truth(
      kept ? s.data.every((r) => r.key === s.data[0].key) : s.data.every((r) => r.key === key),
      'rows of the key held only',
    );
    truth(!ids.some((id) => removed.has(id)), 'no removed row');
    const ats = s.data.map((r) => r.at);
    truth(
      ats.every((at, i) => i === 0 || (chat ? at > ats[i - 1] : at < ats[i - 1])),
      'in order',
    );
    if (key !== null && ats.length > 0 && !kept) {
      const low = Math.min(...ats);
      const high = Math.max(...ats);
      const missing = service.rowsOf(key).filter((r) => r.at >= low && r.at <= high && !ids.includes(r.id));
      truth(missing.length === 0, 'no row missing between the first and the last');
      if (!s.hasMore) truth(!service.rowsOf(key).some((r) => r.at < low), 'no row after the end');
    }
    const keyOut = out().some((r) => r.key === key && r.n > keySince);
    if (s.loading) truth(keyOut, 'loading belongs to a request');
    if (kept) truth(!s.hasMore, 'no further page of kept rows');
    if (s.refreshing) truth(keyOut, 'refreshing belongs to a request');
    if (s.moreLoading) truth(keyOut, 'the footer spinner belongs to a request');
    const failedWith = (text: string | null, further: boolean) =>
      requests.some(
        (r) =>
          r.outcome === 'failed' &&
          r.key === key &&
          `fail ${r.n}` === text &&
          (!further || r.before !== null),
      );
    if (s.error !== null)
      truth(failedWith(s.error, false), 'a failure shown is a request of the key that failed');
    if (s.moreError !== null)
      truth(failedWith(s.moreError, true), "the footer's failure is a further page's");
    if (out().length > 0 || key === null) return;

    truth(!s.loading && !s.refreshing && !s.moreLoading, 'no spinner once nothing is out');
    truth(s.loaded || s.error !== null, 'nothing answered is a failure, not an empty list');
    const firsts = requests.filter((r) => r.key === key && r.n > keySince && r.before === null);
    const newest = firsts.at(-1)!;
    if (newest.outcome === 'failed') {
      truth(s.error === `fail ${newest.n}`, 'the newest first page failed: its failure is shown');
    } else if (requests.every((r) => r.n < newest.n || r.outcome === 'ok')) {
      truth(s.error === null, 'no failure after the newest first page came back');
      if (changedAt < newest.n) {
        const top = service.rowsOf(key)[0];
        truth((top?.at ?? null) === (ats.length ? Math.max(...ats) : null), 'the newest rows at the top');
      }
      const shownAtStart = depthAt.get(newest.n);
      if (shownAtStart !== undefined) {
        const removedSince = removals.filter((at) => at >= newest.n).length;
        truth(ids.length >= shownAtStart - removedSince, 'a reload keeps every page shown');
      }
    }
  };

  /** Runs a load that keeps the depth, noting how many rows it found shown. */
  const reloading = async (start: () => Promise<void>) => {
    const shown = hook.result.current.data.length;
    const kept = kind === 'kept' && keySince > 0 && !answeredSinceKey;
    const pulling = out().some((r) => pulls.has(r.n));
    const before = requests.length;
    await start();
    const made = requests.slice(before).find((r) => r.before === null);
    if (made && !kept && !pulling) depthAt.set(made.n, shown);
  };

  const settle = async (r: Request, ok: boolean) => {
    r.outcome = ok ? 'ok' : 'failed';
    if (r.key === key && r.n > keySince && r.before === null) answeredSinceKey = true;
    await act(async () => (ok ? r.resolve(r.answer) : r.reject(new Error(`fail ${r.n}`))));
  };

  await act(async () => {});
  check('mount');
  for (const step of script) {
    const pending = out();
    const s = hook.result.current;
    switch (step.kind) {
      case 'answer':
      case 'fail':
        if (pending.length === 0) continue;
        await settle(pending[step.at % pending.length], step.kind === 'answer');
        break;
      case 'refresh':
        act(() => s.refresh());
        if (key !== null) pulls.add(requests.length);
        if (key !== null) expect(hook.result.current.refreshing).toBe(true);
        break;
      case 'reload':
        await reloading(() => act(async () => void s.reload()));
        break;
      case 'more': {
        const asks = s.hasMore && s.loaded && !s.moreLoading;
        act(() => s.loadMore());
        if (asks) expect(hook.result.current.moreLoading).toBe(true);
        break;
      }
      case 'tick':
        if (!chat) continue;
        await reloading(() => act(async () => jest.advanceTimersByTime(POLL_MS)));
        break;
      case 'add':
        service.add(step.key);
        changedAt = requests.length;
        break;
      case 'remove': {
        // The removal is sent; once the service took it the row leaves what is shown.
        if (s.data.length === 0) continue;
        const { id } = s.data[step.at % s.data.length];
        service.remove(id);
        removed.add(id);
        removals.push(requests.length);
        changedAt = requests.length;
        act(() => s.setData((rows) => rows.filter((r) => r.id !== id)));
        break;
      }
      case 'key': {
        const changed = step.key !== key;
        if (changed) {
          keySince = requests.length;
          answeredSinceKey = false;
        }
        key = step.key;
        keyNow.current = key;
        hook.rerender({ k: key });
        if (changed && key !== null && kind !== 'kept') {
          expect(hook.result.current).toMatchObject({ data: [], loading: true });
        }
        await act(async () => {});
        break;
      }
    }
    check(JSON.stringify(step));
  }
  // Everything still out comes back: nothing may stay spinning, and the list stays whole.
  for (let i = 0; i < 200 && out().length > 0; i++) {
    await settle(out()[0], true);
    check('drain');
  }
  expect(out()).toHaveLength(0);
  hook.unmount();
}

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

describe('usePagedList against a model of what the screen shows', () => {
  it.each([
    ['a list', 'list'],
    ['a list that keeps the rows of the key before until the new one answers', 'kept'],
    ['a chat (older pages first, polls merged)', 'chat'],
  ] as const)(
    'holds for random orders of pages, answers, failures, refreshes, removals and key changes: %s',
    async (_, kind) => {
      await fc.assert(
        fc.asyncProperty(countsArb, stepsArb, (counts, script) => run(counts, script, kind)),
        { numRuns: 400 },
      );
    },
  );
});
