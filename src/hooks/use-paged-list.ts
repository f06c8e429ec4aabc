import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { errorText } from '@/api/client';
import { translateNow } from '@/i18n';
import type { Page } from '@/api/lists';
import { useSessionRestoring } from '@/context/auth';

import { createAnswerGate } from './answer-gate';
import { useLoadTriggers, type LoadKey, type LoadState, type LoadWhen } from './use-load';

export type PagedOptions<T> = {
  /** The row's identity, so a row is never shown twice. */
  rowKey: (row: T) => string;
  /** Further pages come before the held rows (a chat's older messages), not after them. */
  olderFirst?: boolean;
  /**
   * A reload merges the newest rows into those held instead of asking for every page again (a
   * chat's poll: the older pages scrolled to stay), reading on while a page meets none of them.
   * It keeps the run and its cursor. Pull-to-refresh still goes back to page one.
   */
  mergeReload?: boolean;
  /** As for `useLoad`. */
  when?: LoadWhen;
  waitForSession?: boolean;
  pollMs?: number;
  fallbackError?: string;
  /**
   * On a new key, keep showing the old key's rows (without their further pages) until it answers;
   * a failure then shows as the new key's failure, not over the old rows.
   */
  keepPrevious?: boolean;
};

export type PagedList<T> = LoadState<T[]> & {
  /** A pull-to-refresh: starts again at page one. */
  refresh: () => void;
  /** Asks again for every page shown and swaps them in at once; answers the failure's text, else null. */
  reload: () => Promise<string | null>;
  /** What the service says the whole list holds, when it tells; else null. */
  total: number | null;
  hasMore: boolean;
  /** A further page is on its way (or waits for a pull-to-refresh, to ask from its cursor). */
  moreLoading: boolean;
  /** The text of the failed further page; what is shown stays. */
  moreError: string | null;
  /** Asks for the next page, unless one is out or there is none. */
  loadMore: () => void;
};

/** What the screen shows of one key's list. */
type View<T> = {
  rows: T[];
  next: string | null;
  total: number | null;
  loaded: boolean;
  settled: boolean;
  error: string | null;
  refreshing: boolean;
  moreLoading: boolean;
  moreError: string | null;
};

type Settings<T> = {
  fetchPage: (before: string | null) => Promise<Page<T>>;
  rowKey: (row: T) => string;
  olderFirst: boolean;
  mergeReload: boolean;
  fallbackError: string;
};

const START: View<never> = {
  rows: [],
  next: null,
  total: null,
  loaded: false,
  settled: false,
  error: null,
  refreshing: false,
  moreLoading: false,
  moreError: null,
};

/** Rows not yet in `held`, once each. */
function unseen<T>(rows: T[], held: T[], rowKey: (row: T) => string): T[] {
  const seen = new Set(held.map(rowKey));
  return rows.filter((r) => {
    const k = rowKey(r);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * One key's list and every request made for it. Each first-page load is a run with its own id:
 * its answer carries the id, is shown unless a later run's answer already is (so the screen only
 * moves forward), and from then on its cursor is the one further pages continue. A further page
 * carries the run it continues; when another run's list replaces that one before it lands, it is
 * asked again from the new cursor, so its spinner always belongs to a request still out.
 *
 * A reload keeps the depth: it asks again for as many pages as are shown, and swaps them in at
 * once, so the person's place and the row just acted on stay. A pull-to-refresh restarts at page
 * one; a further page asked meanwhile waits for it and continues its cursor.
 *
 * A change the screen makes to the rows (a removal) is applied again to every answer of a request
 * that left before it, so an answer the service gave before the change never undoes it.
 */
function createPagedRuns<T>(key: string | null, settings: () => Settings<T>, kept: View<T> | null) {
  let view: View<T> = kept
    ? { ...START, rows: kept.rows, total: kept.total, loaded: kept.loaded, settled: kept.settled }
    : START;
  const listeners = new Set<() => void>();
  let attached = true;
  // Rows kept from the key before, until this key answers: a failure then is this key's failure.
  let keptShown = kept !== null;

  // The run whose rows are shown and whose cursor `view.next` is (0: none of this key yet).
  let shownRun = 0;
  let depth = 0;
  // Run ids are the gate's tickets: answers are shown in the order their runs started.
  const gate = createAnswerGate();
  let loadsOut = 0;
  let restartsOut = 0;
  // The further page the footer spinner belongs to: out for a run, or waiting for a restart.
  type Ask = { run: number };
  let more: Ask | 'waiting' | null = null;
  let edits: { seq: number; apply: (rows: T[]) => T[] }[] = [];
  let editSeq = 0;

  const set = (patch: Partial<View<T>>) => {
    view = { ...view, ...patch };
    listeners.forEach((l) => l());
  };
  const replay = (rows: T[], since: number) =>
    edits.reduce((rs, e) => (e.seq > since ? e.apply(rs) : rs), rows);
  const forget = () => {
    // Nothing out started before an edit: no answer needs it again.
    if (loadsOut === 0 && (more === null || more === 'waiting')) edits = [];
  };
  const ask = (before: string | null): Promise<Page<T>> => {
    try {
      return Promise.resolve(settings().fetchPage(before));
    } catch (e) {
      return Promise.reject(e);
    }
  };

  // A merging reload keeps the rows shown and their cursor; a pull, or nothing shown yet, replaces.
  const merging = (restart: boolean) =>
    settings().mergeReload && !restart && shownRun !== 0 && view.rows.length > 0;

  const askMore = () => {
    if (restartsOut > 0) {
      more = 'waiting';
      set({ moreLoading: true, moreError: null });
      return;
    }
    const before = view.next;
    if (before === null) {
      more = null;
      set({ moreLoading: false });
      return;
    }
    const mine: Ask = { run: shownRun };
    const since = editSeq;
    more = mine;
    set({ moreLoading: true, moreError: null });
    ask(before).then(
      (page) => {
        if (!attached || more !== mine) return;
        more = null;
        if (mine.run !== shownRun) {
          askMore();
          return;
        }
        const { rowKey, olderFirst } = settings();
        const fresh = unseen(replay(page.rows, since), view.rows, rowKey);
        depth += 1;
        set({
          rows: olderFirst ? [...fresh, ...view.rows] : [...view.rows, ...fresh],
          next: page.next,
          total: page.total ?? view.total,
          moreLoading: false,
        });
        forget();
      },
      (e: unknown) => {
        if (!attached || more !== mine) return;
        more = null;
        set({ moreLoading: false, moreError: errorText(e, settings().fallbackError) });
        forget();
      },
    );
  };

  type Answer = { rows: T[]; next: string | null; total: number | null; pages: number };

  const settle = (run: number, answer: Answer | { failure: string }, since: number, restart: boolean) => {
    const accepted = gate.accept(run);
    const latest = gate.isLatest(run);
    const patch: Partial<View<T>> = {};
    let replaced = false;
    if (accepted) {
      if ('failure' in answer) {
        patch.error = answer.failure;
        if (keptShown) Object.assign(patch, { rows: [], total: null, loaded: false });
      } else {
        const { rowKey, olderFirst } = settings();
        const rows = unseen(replay(answer.rows, since), [], rowKey);
        if (merging(restart)) {
          // The rows held keep their places and their older pages. Only rows newer than every
          // one held join them: an older row the page reached (one held was removed) is the
          // cursor's to bring, in its place.
          const byKey = new Map(rows.map((r) => [rowKey(r), r]));
          const held = view.rows.map((r) => byKey.get(rowKey(r)) ?? r);
          const heldKeys = new Set(held.map(rowKey));
          const hits = rows.map((r) => heldKeys.has(rowKey(r)));
          const [first, last] = [hits.indexOf(true), hits.lastIndexOf(true)];
          const newer = first === -1 ? rows : olderFirst ? rows.slice(last + 1) : rows.slice(0, first);
          patch.rows = olderFirst ? [...held, ...newer] : [...newer, ...held];
          patch.total = answer.total ?? view.total;
        } else {
          shownRun = run;
          depth = answer.pages;
          replaced = true;
          Object.assign(patch, { rows, next: answer.next, total: answer.total, moreError: null });
        }
        Object.assign(patch, { error: null, loaded: true });
      }
      keptShown = false;
    }
    // The first answer shown ends the first load, even while newer ones are still out; the
    // pull's mark ends only with the newest load.
    if ((accepted || latest) && !view.settled) patch.settled = true;
    if (latest && view.refreshing) patch.refreshing = false;
    set(patch);
    // A further page of the list just replaced, or one waiting for this restart, continues the new one.
    if ((replaced && more !== null) || (more === 'waiting' && restartsOut === 0)) askMore();
  };

  const load = async (how: 'reload' | 'pull'): Promise<string | null> => {
    if (key === null) return null;
    const run = gate.next();
    const restart = how === 'pull';
    const since = editSeq;
    loadsOut += 1;
    if (restart) {
      restartsOut += 1;
      set({ refreshing: true });
    }
    let answer: Answer | { failure: string };
    try {
      let rows: T[] = [];
      let page: Page<T>;
      let pages = 0;
      let before: string | null = null;
      for (;;) {
        page = await ask(before);
        pages += 1;
        const { olderFirst, rowKey } = settings();
        rows = olderFirst ? [...page.rows, ...rows] : [...rows, ...page.rows];
        // A later run already shown makes the rest of this one moot.
        if (!attached || gate.overtaken(run) || page.next === null) break;
        if (merging(restart)) {
          // More than a page came in since the last look: read on until the rows held are reached.
          const held = new Set(view.rows.map(rowKey));
          if (page.rows.some((r) => held.has(rowKey(r)))) break;
        } else {
          // Read each time: a further page that landed meanwhile deepens what is to be kept.
          const wanted = restart || settings().mergeReload ? 1 : Math.max(depth, 1);
          if (pages >= wanted) break;
        }
        before = page.next;
      }
      answer = { rows, next: page.next, total: page.total, pages };
    } catch (e) {
      answer = { failure: errorText(e, settings().fallbackError) };
    } finally {
      loadsOut -= 1;
      if (restart) restartsOut -= 1;
    }
    const failure = 'failure' in answer ? answer.failure : null;
    if (attached) settle(run, answer, since, restart);
    forget();
    return failure;
  };

  return {
    key,
    view: () => view,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    loadMore: () => {
      if (key === null || !attached || more !== null || !view.loaded || view.next === null) return;
      askMore();
    },
    edit: (apply: (rows: T[]) => T[]) => {
      editSeq += 1;
      edits.push({ seq: editSeq, apply });
      set({ rows: apply(view.rows) });
      forget();
    },
    idle: () => loadsOut === 0,
    /** While detached (replaced by another key's list, or the screen gone), nothing lands. */
    attach: () => {
      attached = true;
      return () => {
        attached = false;
      };
    },
  };
}

/**
 * A list that pages: the first page on show (when and as `useLoad` would load), the next when
 * asked (the list nearing its end), a reload that keeps every page shown, pull-to-refresh back to
 * page one. A failed further page keeps the rows and can be retried; a key change drops every
 * page and every request of the old key.
 */
export function usePagedList<T>(
  key: LoadKey,
  fetchPage: (before: string | null) => Promise<Page<T>>,
  {
    rowKey,
    olderFirst = false,
    mergeReload = false,
    when = 'mount',
    waitForSession = false,
    pollMs,
    fallbackError = translateNow('failed'),
    keepPrevious = false,
  }: PagedOptions<T>,
): PagedList<T> {
  const sessionLoading = useSessionRestoring();
  const k = key === null ? null : JSON.stringify(key);
  const held = waitForSession && sessionLoading;

  // `fetchPage` and the rest may change freely: the key decides.
  const settingsNow = useRef<Settings<T>>({ fetchPage, rowKey, olderFirst, mergeReload, fallbackError });
  useEffect(() => {
    settingsNow.current = { fetchPage, rowKey, olderFirst, mergeReload, fallbackError };
  });
  const [settings] = useState(() => () => settingsNow.current);

  const [runs, setRuns] = useState(() => createPagedRuns<T>(k, settings, null));
  let shown = runs;
  if (runs.key !== k) {
    const keep = keepPrevious && runs.key !== null && k !== null;
    shown = createPagedRuns<T>(k, settings, keep ? runs.view() : null);
    setRuns(shown);
  }
  useEffect(() => shown.attach(), [shown]);
  const view = useSyncExternalStore(shown.subscribe, shown.view, shown.view);

  const reload = useCallback(() => shown.load('reload'), [shown]);
  useLoadTriggers(k, held, when, pollMs, reload, shown.idle);
  const refresh = useCallback(() => void shown.load('pull'), [shown]);
  const setData = useCallback(
    (next: T[] | ((previous: T[]) => T[])) => shown.edit(typeof next === 'function' ? next : () => next),
    [shown],
  );

  const nothing = k === null && !held;
  return {
    data: view.rows,
    setData,
    loading: !nothing && !view.settled,
    refreshing: view.refreshing,
    error: view.error,
    loaded: view.loaded,
    failed: !view.loaded && view.error !== null,
    refresh,
    reload,
    total: view.total,
    hasMore: view.next !== null,
    moreLoading: view.moreLoading,
    moreError: view.moreError,
    loadMore: shown.loadMore,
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
        setMoreError(errorText(e, translateNow('failed')));
      },
    );
  };
  return { moreLoading, moreError, loadMore };
}
