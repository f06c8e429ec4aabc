import { act, renderHook } from '@testing-library/react-native';

import type { Page } from '@/api/lists';

import { usePagedList } from './use-paged-list';

jest.mock('expo-router', () => ({ useFocusEffect: () => {} }));
jest.mock('@/context/auth', () => ({ useSessionRestoring: () => false }));

type Row = { id: string };
const rows = (...ids: string[]) => ids.map((id) => ({ id }));
const rowKey = (r: Row) => r.id;

/** Pages handed out by hand, with the cursor each was asked for. */
function pages() {
  const asked: { before: string | null; answer: (p: Page<Row>) => void; fail: (e: unknown) => void }[] = [];
  const fetchPage = jest.fn(
    (before: string | null) => new Promise<Page<Row>>((answer, fail) => asked.push({ before, answer, fail })),
  );
  return { fetchPage, asked };
}

describe('usePagedList', () => {
  it('appends the next page, keeps the rows on a failed one, and a refresh goes back to page one', async () => {
    const { fetchPage, asked } = pages();
    const { result } = renderHook(() => usePagedList(['list'], fetchPage, { rowKey }));
    await act(async () => asked[0].answer({ rows: rows('a', 'b'), next: 'c2', total: 4 }));
    expect(result.current).toMatchObject({ data: rows('a', 'b'), hasMore: true, total: 4 });

    act(() => result.current.loadMore());
    act(() => result.current.loadMore());
    expect(asked.map((a) => a.before)).toEqual([null, 'c2']);
    expect(result.current.moreLoading).toBe(true);
    await act(async () => asked[1].fail(new Error('offline')));
    expect(result.current).toMatchObject({ data: rows('a', 'b'), moreError: 'offline', moreLoading: false });

    act(() => result.current.loadMore());
    // A row that moved onto the next page meanwhile is not shown twice.
    await act(async () => asked[2].answer({ rows: rows('b', 'c', 'd'), next: null, total: 4 }));
    expect(result.current).toMatchObject({ data: rows('a', 'b', 'c', 'd'), hasMore: false, moreError: null });
    act(() => result.current.loadMore());
    expect(asked).toHaveLength(3);

    act(() => result.current.refresh());
    expect(asked[3].before).toBeNull();
    await act(async () => asked[3].answer({ rows: rows('z'), next: 'c9', total: 1 }));
    expect(result.current.data).toEqual(rows('z'));
  });

  it('drops a further page that comes back after a new first load', async () => {
    const { fetchPage, asked } = pages();
    const { result } = renderHook(() => usePagedList(['list'], fetchPage, { rowKey }));
    await act(async () => asked[0].answer({ rows: rows('a'), next: 'c2', total: null }));
    act(() => result.current.loadMore());
    act(() => result.current.refresh());
    await act(async () => asked[2].answer({ rows: rows('a2'), next: 'n2', total: null }));
    await act(async () => asked[1].answer({ rows: rows('old'), next: null, total: null }));
    expect(result.current).toMatchObject({ data: rows('a2'), hasMore: true });
    act(() => result.current.loadMore());
    expect(asked[3].before).toBe('n2');
  });

  it('a chat: older pages come before, and a poll merges the newest page without losing them', async () => {
    jest.useFakeTimers();
    try {
      const { fetchPage, asked } = pages();
      const { result } = renderHook(() =>
        usePagedList(['thread'], fetchPage, { rowKey, olderFirst: true, mergeReload: true, pollMs: 4000 }),
      );
      await act(async () => asked[0].answer({ rows: rows('m3', 'm4'), next: 'older', total: null }));
      act(() => result.current.loadMore());
      await act(async () => asked[1].answer({ rows: rows('m1', 'm2'), next: null, total: null }));
      expect(result.current.data).toEqual(rows('m1', 'm2', 'm3', 'm4'));

      await act(async () => jest.advanceTimersByTime(4000));
      expect(asked[2].before).toBeNull();
      await act(async () => asked[2].answer({ rows: rows('m4', 'm5'), next: 'older', total: null }));
      expect(result.current.data).toEqual(rows('m1', 'm2', 'm3', 'm4', 'm5'));
      // The older pages were all read: the merged poll does not bring the cursor back.
      expect(result.current.hasMore).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('usePagedList keeps its pages through overlapping loads', () => {
  // Two pages shown: a, b then c, d (the cursor after d).
  async function twoPages(options: Partial<Parameters<typeof usePagedList<Row>>[2]> = {}) {
    const { fetchPage, asked } = pages();
    const hook = renderHook(() => usePagedList(['list'], fetchPage, { rowKey, ...options }));
    await act(async () => asked[0].answer({ rows: rows('a', 'b'), next: 'after-b', total: null }));
    act(() => hook.result.current.loadMore());
    await act(async () => asked[1].answer({ rows: rows('c', 'd'), next: 'after-d', total: null }));
    expect(hook.result.current.data).toEqual(rows('a', 'b', 'c', 'd'));
    return { ...hook, asked };
  }

  it('a reload asks again for every page shown and swaps them in at once', async () => {
    const { result, asked } = await twoPages();
    let failure: Promise<string | null>;
    act(() => {
      failure = result.current.reload();
    });
    expect(asked[2].before).toBeNull();
    await act(async () => asked[2].answer({ rows: rows('n', 'a'), next: 'after-a', total: null }));
    // Nothing moves until the whole depth is back.
    expect(result.current.data).toEqual(rows('a', 'b', 'c', 'd'));
    expect(asked[3].before).toBe('after-a');
    await act(async () => asked[3].answer({ rows: rows('b', 'c'), next: 'after-c', total: null }));
    expect(result.current).toMatchObject({ data: rows('n', 'a', 'b', 'c'), hasMore: true });
    expect(await failure!).toBeNull();
    act(() => result.current.loadMore());
    expect(asked[4].before).toBe('after-c');
  });

  it('a further page out when a reload starts still lands, and its spinner ends with it', async () => {
    const { result, asked } = await twoPages();
    act(() => result.current.loadMore());
    act(() => void result.current.reload());
    expect(asked.map((a) => a.before)).toEqual([null, 'after-b', 'after-d', null]);
    // The reload comes back first: the page is asked again from the reloaded list's cursor.
    await act(async () => asked[3].answer({ rows: rows('a', 'b'), next: 'after-b', total: null }));
    await act(async () => asked[4].answer({ rows: rows('c', 'd'), next: 'after-d2', total: null }));
    await act(async () => asked[2].answer({ rows: rows('stale'), next: null, total: null }));
    expect(result.current).toMatchObject({ data: rows('a', 'b', 'c', 'd'), moreLoading: true });
    expect(asked[5].before).toBe('after-d2');
    await act(async () => asked[5].answer({ rows: rows('e', 'f'), next: null, total: null }));
    expect(result.current).toMatchObject({
      data: rows('a', 'b', 'c', 'd', 'e', 'f'),
      moreLoading: false,
      hasMore: false,
    });
  });

  it('a further page that lands while a reload is out deepens what the reload asks for', async () => {
    const { result, asked } = await twoPages();
    act(() => result.current.loadMore());
    act(() => void result.current.reload());
    await act(async () => asked[2].answer({ rows: rows('e', 'f'), next: null, total: null }));
    expect(result.current).toMatchObject({ data: rows('a', 'b', 'c', 'd', 'e', 'f'), moreLoading: false });
    await act(async () => asked[3].answer({ rows: rows('a', 'b'), next: 'after-b', total: null }));
    await act(async () => asked[4].answer({ rows: rows('c', 'd'), next: 'after-d', total: null }));
    await act(async () => asked[5].answer({ rows: rows('e', 'f'), next: null, total: null }));
    expect(asked.map((a) => a.before)).toEqual([null, 'after-b', 'after-d', null, 'after-b', 'after-d']);
    expect(result.current).toMatchObject({ data: rows('a', 'b', 'c', 'd', 'e', 'f'), hasMore: false });
  });

  it('a further page asked during a pull-to-refresh waits for it and continues its cursor', async () => {
    const { result, asked } = await twoPages();
    act(() => result.current.refresh());
    act(() => result.current.loadMore());
    expect(result.current.moreLoading).toBe(true);
    expect(asked.map((a) => a.before)).toEqual([null, 'after-b', null]);
    await act(async () => asked[2].answer({ rows: rows('a', 'b'), next: 'after-b', total: null }));
    expect(asked[3].before).toBe('after-b');
    await act(async () => asked[3].answer({ rows: rows('c', 'd'), next: 'after-d', total: null }));
    // Not a, b, e, f: no row is skipped.
    expect(result.current).toMatchObject({ data: rows('a', 'b', 'c', 'd'), moreLoading: false });
  });

  it('a failed pull lets the waiting further page go out from the list still shown', async () => {
    const { result, asked } = await twoPages();
    act(() => result.current.refresh());
    act(() => result.current.loadMore());
    await act(async () => asked[2].fail(new Error('offline')));
    expect(asked[3].before).toBe('after-d');
    await act(async () => asked[3].answer({ rows: rows('e'), next: null, total: null }));
    expect(result.current).toMatchObject({
      data: rows('a', 'b', 'c', 'd', 'e'),
      error: 'offline',
      moreLoading: false,
      refreshing: false,
    });
  });

  it('a chat: older messages out when a 4 s poll starts still come in', async () => {
    jest.useFakeTimers();
    try {
      const { fetchPage, asked } = pages();
      const { result } = renderHook(() =>
        usePagedList(['thread'], fetchPage, { rowKey, olderFirst: true, mergeReload: true, pollMs: 4000 }),
      );
      await act(async () => asked[0].answer({ rows: rows('m3', 'm4'), next: 'older', total: null }));
      act(() => result.current.loadMore());
      await act(async () => jest.advanceTimersByTime(4000));
      expect(asked.map((a) => a.before)).toEqual([null, 'older', null]);
      await act(async () => asked[2].answer({ rows: rows('m4', 'm5'), next: 'older', total: null }));
      await act(async () => asked[1].answer({ rows: rows('m1', 'm2'), next: null, total: null }));
      expect(result.current).toMatchObject({
        data: rows('m1', 'm2', 'm3', 'm4', 'm5'),
        moreLoading: false,
        hasMore: false,
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a chat poll that finds more than a page of new messages reads on until it meets those held', async () => {
    const { fetchPage, asked } = pages();
    const { result } = renderHook(() =>
      usePagedList(['thread'], fetchPage, { rowKey, olderFirst: true, mergeReload: true }),
    );
    await act(async () => asked[0].answer({ rows: rows('m3', 'm4'), next: 'before-m3', total: null }));
    act(() => void result.current.reload());
    await act(async () => asked[1].answer({ rows: rows('m7', 'm8'), next: 'before-m7', total: null }));
    await act(async () => asked[2].answer({ rows: rows('m5', 'm6'), next: 'before-m5', total: null }));
    await act(async () => asked[3].answer({ rows: rows('m3', 'm4'), next: 'before-m3', total: null }));
    expect(asked.map((a) => a.before)).toEqual([null, null, 'before-m7', 'before-m5']);
    expect(result.current.data).toEqual(rows('m3', 'm4', 'm5', 'm6', 'm7', 'm8'));
    act(() => result.current.loadMore());
    expect(asked[4].before).toBe('before-m3');
  });

  it('a chat poll that reaches an older message (one held was removed) leaves it to the older pages', async () => {
    const { fetchPage, asked } = pages();
    const { result } = renderHook(() =>
      usePagedList(['thread'], fetchPage, { rowKey, olderFirst: true, mergeReload: true }),
    );
    await act(async () => asked[0].answer({ rows: rows('m2', 'm3'), next: 'before-m2', total: null }));
    act(() => result.current.setData((shown) => shown.filter((r) => r.id !== 'm2')));
    act(() => void result.current.reload());
    await act(async () => asked[1].answer({ rows: rows('m1', 'm3', 'm4'), next: 'before-m1', total: null }));
    expect(result.current.data).toEqual(rows('m3', 'm4'));
    act(() => result.current.loadMore());
    await act(async () => asked[2].answer({ rows: rows('m1'), next: null, total: null }));
    expect(result.current.data).toEqual(rows('m1', 'm3', 'm4'));
  });

  it("keeps the old key's rows until the new key answers; a failure then is the new key's", async () => {
    const { fetchPage, asked } = pages();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => usePagedList(['shop', id], fetchPage, { rowKey, keepPrevious: true }),
      { initialProps: { id: 's1' } },
    );
    await act(async () => asked[0].answer({ rows: rows('a', 'b'), next: 'after-b', total: null }));
    rerender({ id: 's2' });
    // The old key's cursor is not the new one's.
    expect(result.current).toMatchObject({ data: rows('a', 'b'), loading: false, hasMore: false });
    await act(async () => asked[1].fail(new Error('offline')));
    expect(result.current).toMatchObject({ data: [], failed: true, error: 'offline' });
  });

  it.each([
    ['a first page', 0],
    ['a further page', 1],
  ])('%s that left before a removal does not bring the row back', async (_, which) => {
    const { fetchPage, asked } = pages();
    const { result } = renderHook(() => usePagedList(['list'], fetchPage, { rowKey }));
    await act(async () => asked[0].answer({ rows: rows('a', 'b'), next: 'after-b', total: null }));
    if (which === 0) act(() => void result.current.reload());
    else act(() => result.current.loadMore());
    act(() => result.current.setData((shown) => shown.filter((r) => r.id !== 'b')));
    // The service answered before the removal reached it: b, and for a further page b again.
    await act(async () => asked[1].answer({ rows: rows('a', 'b', 'c'), next: null, total: null }));
    expect(result.current.data).toEqual(rows('a', 'c'));
  });
});
