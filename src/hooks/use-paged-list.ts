import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/client';
import type { Page } from '@/api/lists';

import { useLoad, type LoadKey, type LoadOptions, type LoadState } from './use-load';

type Held<T> = { rows: T[]; next: string | null; total: number | null };

export type PagedOptions<T> = Omit<LoadOptions<Held<T>>, 'initial'> & {
  /** The row's identity, so a reload merged into the held rows never shows a row twice. */
  rowKey: (row: T) => string;
  /** Further pages come before the held rows (a chat's older messages), not after them. */
  olderFirst?: boolean;
  /**
   * A reload merges its first page into the rows held instead of replacing them (a chat's poll:
   * the older pages scrolled to stay). Pull-to-refresh still goes back to page one.
   */
  mergeReload?: boolean;
};

export type PagedList<T> = LoadState<T[]> & {
  /** What the service says the whole list holds, when it tells; else null. */
  total: number | null;
  hasMore: boolean;
  /** A further page is on its way. */
  moreLoading: boolean;
  /** The text of the failed further page; what is shown stays. */
  moreError: string | null;
  /** Asks for the next page, unless one is out or there is none. */
  loadMore: () => void;
};

const EMPTY = { rows: [], next: null, total: null };

/**
 * A list that pages: the first page on show (as `useLoad`), the next when asked (the list nearing
 * its end), pull-to-refresh back to page one. A failed further page keeps the rows and can be
 * retried; a key change drops every page of the old key.
 */
export function usePagedList<T>(
  key: LoadKey,
  fetchPage: (before: string | null) => Promise<Page<T>>,
  { rowKey, olderFirst = false, mergeReload = false, ...options }: PagedOptions<T>,
): PagedList<T> {
  const held = useRef<Held<T>>(EMPTY);
  const pull = useRef(false);
  // Each first-page load starts a new run of pages: a further page of an older run never lands.
  const run = useRef(0);
  // The further page's state belongs to the key it was asked for: a new key shows none.
  const keyText = JSON.stringify(key);
  const [more, setMore] = useState<{ key: string; loading: boolean; error: string | null }>({
    key: keyText,
    loading: false,
    error: null,
  });
  const moreShown = more.key === keyText ? more : { key: keyText, loading: false, error: null };
  // The run whose further page is out: one of an older run never blocks the newer one.
  const moreOut = useRef<number | null>(null);

  const first = useCallback(async (): Promise<Held<T>> => {
    run.current += 1;
    const merging = mergeReload && !pull.current && held.current.rows.length > 0;
    pull.current = false;
    const page = await fetchPage(null);
    if (!merging) return page;
    // The rows already held keep their places and their older pages; new ones join at the end.
    const byKey = new Map(page.rows.map((r) => [rowKey(r), r]));
    const kept = held.current.rows.map((r) => byKey.get(rowKey(r)) ?? r);
    const seen = new Set(kept.map(rowKey));
    const added = page.rows.filter((r) => !seen.has(rowKey(r)));
    return { rows: [...kept, ...added], next: held.current.next, total: page.total ?? held.current.total };
  }, [fetchPage, mergeReload, rowKey]);

  const load = useLoad<Held<T>>(key, first, { ...options, initial: EMPTY as Held<T> });
  useEffect(() => {
    held.current = load.data;
  });
  const { setData } = load;

  const loadMore = useCallback(() => {
    const before = held.current.next;
    if (moreOut.current === run.current || before === null || !load.loaded) return;
    const mine = run.current;
    moreOut.current = mine;
    setMore({ key: keyText, loading: true, error: null });
    fetchPage(before).then(
      (page) => {
        if (mine !== run.current) return;
        moreOut.current = null;
        setMore({ key: keyText, loading: false, error: null });
        setData((d) => {
          const seen = new Set(d.rows.map(rowKey));
          const fresh = page.rows.filter((r) => !seen.has(rowKey(r)));
          return {
            rows: olderFirst ? [...fresh, ...d.rows] : [...d.rows, ...fresh],
            next: page.next,
            total: page.total ?? d.total,
          };
        });
      },
      (e: unknown) => {
        if (mine !== run.current) return;
        moreOut.current = null;
        setMore({ key: keyText, loading: false, error: errorText(e, options.fallbackError ?? 'Failed') });
      },
    );
  }, [fetchPage, load.loaded, olderFirst, rowKey, setData, options.fallbackError, keyText]);

  const { refresh: refreshFirst } = load;
  const refresh = useCallback(() => {
    pull.current = true;
    moreOut.current = null;
    setMore({ key: keyText, loading: false, error: null });
    refreshFirst();
  }, [refreshFirst, keyText]);

  const setRows = useCallback(
    (next: T[] | ((previous: T[]) => T[])) =>
      setData((d) => ({ ...d, rows: typeof next === 'function' ? next(d.rows) : next })),
    [setData],
  );

  return {
    data: load.data.rows,
    setData: setRows,
    loading: load.loading,
    refreshing: load.refreshing,
    error: load.error,
    loaded: load.loaded,
    failed: load.failed,
    refresh,
    reload: load.reload,
    total: load.data.total,
    hasMore: load.data.next !== null,
    moreLoading: moreShown.loading,
    moreError: moreShown.error,
    loadMore,
  };
}

/**
 * Further pages of one list held inside a larger load (lists whose first pages must change
 * together): the next page of `member` when asked, appended; a failure keeps what is shown. A new
 * first load drops a further page still on its way.
 */
export function useMore<H extends Record<M, Page<T>>, M extends keyof H & string, T>(
  load: LoadState<H>,
  member: M,
  fetchPage: (before: string) => Promise<Page<T>>,
  rowKey: (row: T) => string,
) {
  const [moreLoading, setMoreLoading] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  const out = useRef<Page<T> | null>(null);
  const page = load.data[member];
  const { setData } = load;
  // The held page object changes with every first load: a further page for an older one is dropped.
  const loadMore = () => {
    if (out.current !== null || page.next === null) return;
    const base = page;
    out.current = base;
    setMoreLoading(true);
    setMoreError(null);
    fetchPage(page.next).then(
      (next) => {
        out.current = null;
        setMoreLoading(false);
        setData((d) => {
          if (d[member] !== base) return d;
          const seen = new Set(base.rows.map(rowKey));
          const rows = [...base.rows, ...next.rows.filter((r) => !seen.has(rowKey(r)))];
          return { ...d, [member]: { rows, next: next.next, total: next.total ?? base.total } };
        });
      },
      (e: unknown) => {
        out.current = null;
        setMoreLoading(false);
        setMoreError(errorText(e, 'Failed'));
      },
    );
  };
  return { moreLoading, moreError, loadMore };
}
