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
