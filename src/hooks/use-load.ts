import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/client';
import { translateNow } from '@/i18n';
import { useSessionRestoring } from '@/context/auth';

import { useAnswerGate } from './answer-gate';

/**
 * When a screen asks again besides its refresh control: 'manual' only when the screen calls
 * `reload` (a load that follows another).
 */
export type LoadWhen = 'mount' | 'focus' | 'manual';

/**
 * What a load asks for, for example `['shop', id, token]`. A new key means a new load, and only
 * answers for the key now held are shown. `null`: there is nothing to ask for yet.
 */
export type LoadKey = readonly unknown[] | null;

export type LoadOptions<T> = {
  /** What is held before the first answer for a key. */
  initial: T;
  /** 'mount' (default): on mount and whenever the key changes; 'focus': also every time it is shown. */
  when?: LoadWhen;
  /** Hold the first load until the stored session is restored (a reload or a link opens it early). */
  waitForSession?: boolean;
  /** Ask again every `pollMs` while the screen lives, even behind a failure; never two at once. */
  pollMs?: number;
  /** Text of a failure that carries no message of its own. */
  fallbackError?: string;
  /**
   * On a new key, keep showing what the old key answered until the new answer is in (or what this
   * function makes of it). Never across a null key.
   */
  keepPrevious?: boolean | ((previous: T) => T);
};

export type LoadState<T> = {
  data: T;
  setData: (next: T | ((previous: T) => T)) => void;
  /** True until the first load for the key has settled (with `keepPrevious`, the first of all). */
  loading: boolean;
  /** True while a pull-to-refresh load is out. */
  refreshing: boolean;
  /** The text of the newest failed load, cleared by the next answer. */
  error: string | null;
  /** Whether any load for the key has answered yet. */
  loaded: boolean;
  /** Nothing has been shown for the key and the newest load failed: a failure, not an empty answer. */
  failed: boolean;
  /** A load shown as a pull-to-refresh. */
  refresh: () => void;
  /**
   * A load without the refresh mark (after a change the screen made). Answers the failure's text
   * when it failed, else null.
   */
  reload: () => Promise<string | null>;
};

type Held<T> = {
  key: string | null;
  data: T;
  error: string | null;
  loaded: boolean;
  settled: boolean;
  refreshing: boolean;
};

const keyText = (key: LoadKey) => (key === null ? null : JSON.stringify(key));

/**
 * One request's held answer. Every answer ends the load, a null one too: it is what the service
 * said. A failure keeps what was shown. Overlapping loads of one key follow the answer gate; an
 * answer for a key no longer held is dropped. `fetch` may change freely: the key decides.
 */
export function useLoad<T>(
  key: LoadKey,
  /** Gets what is shown now, for an answer that keeps part of it. */
  fetch: (shown: T) => Promise<T>,
  {
    initial,
    when = 'mount',
    waitForSession = false,
    pollMs,
    fallbackError = translateNow('failed'),
    keepPrevious = false,
  }: LoadOptions<T>,
): LoadState<T> {
  const sessionLoading = useSessionRestoring();
  const gate = useAnswerGate();
  const k = keyText(key);
  const held = waitForSession && sessionLoading;
  const fresh = (previous: Held<T> | null): Held<T> => {
    const keep = Boolean(keepPrevious) && previous !== null && previous.key !== null && k !== null;
    return {
      key: k,
      data: !keep
        ? initial
        : typeof keepPrevious === 'function'
          ? keepPrevious(previous.data)
          : previous.data,
      error: null,
      loaded: keep ? previous.loaded : false,
      // What is kept stays on screen: no spinner comes back for the new key.
      settled: keep ? previous.settled : false,
      refreshing: false,
    };
  };
  const [state, setState] = useState<Held<T>>(() => fresh(null));
  let shown = state;
  if (state.key !== k) {
    // A new key: what the old one held is gone before this render shows anything.
    shown = fresh(state);
    setState(shown);
  }

  const fetchNow = useRef(fetch);
  const keyNow = useRef(k);
  const shownNow = useRef(shown.data);
  const alive = useRef(true);
  const out = useRef(0);
  useEffect(() => {
    fetchNow.current = fetch;
    keyNow.current = k;
    shownNow.current = shown.data;
  });

  const reload = useCallback(async (): Promise<string | null> => {
    if (k === null) return null;
    const ticket = gate.next();
    out.current += 1;
    let next: T | undefined;
    let failure: string | null = null;
    try {
      next = await fetchNow.current(shownNow.current);
    } catch (e) {
      failure = errorText(e, fallbackError);
    } finally {
      out.current -= 1;
    }
    if (!alive.current || keyNow.current !== k) return failure;
    const accepted = gate.accept(ticket);
    const latest = gate.isLatest(ticket);
    setState((s) => {
      if (s.key !== k) return s;
      let n = s;
      if (accepted) {
        n =
          failure !== null ? { ...n, error: failure } : { ...n, data: next as T, error: null, loaded: true };
      }
      // The first answer shown ends the first load, even while newer polls are still out; the
      // pull's mark ends only with the newest load.
      if ((accepted || latest) && !n.settled) n = { ...n, settled: true };
      if (latest && n.refreshing) n = { ...n, refreshing: false };
      return n;
    });
    return failure;
  }, [gate, k, fallbackError]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const idle = useCallback(() => out.current === 0, []);
  useLoadTriggers(k, held, when, pollMs, reload, idle);

  const refresh = useCallback(() => {
    if (k === null) return;
    setState((s) => (s.key === k ? { ...s, refreshing: true } : s));
    void reload();
  }, [k, reload]);

  const setData = useCallback(
    (next: T | ((previous: T) => T)) =>
      setState((s) =>
        s.key !== k ? s : { ...s, data: typeof next === 'function' ? (next as (p: T) => T)(s.data) : next },
      ),
    [k],
  );

  const nothing = k === null && !held;
  return {
    data: shown.data,
    setData,
    loading: !nothing && !shown.settled,
    refreshing: shown.refreshing,
    error: shown.error,
    loaded: shown.loaded,
    failed: !shown.loaded && shown.error !== null,
    refresh,
    reload,
  };
}

/**
 * Starts `load` as `when` says, for the key `k` once nothing holds it back: on show or on a new
 * key, on each focus, and every `pollMs` while `idle` says no load of the screen is out.
 */
export function useLoadTriggers(
  k: string | null,
  held: boolean,
  when: LoadWhen,
  pollMs: number | undefined,
  load: () => unknown,
  idle: () => boolean,
) {
  // Both are always called so the hook order never changes; only one of them loads.
  useFocusEffect(
    useCallback(() => {
      if (when === 'focus' && !held) void load();
    }, [when, held, load]),
  );
  useEffect(() => {
    if (held || k === null) return;
    // State changes only once the answer is in, never while the effect runs.
    if (when === 'mount') void load();
    if (!pollMs) return;
    const timer = setInterval(() => {
      // A slow service would otherwise pile up one request per tick.
      if (idle()) void load();
    }, pollMs);
    return () => clearInterval(timer);
  }, [when, held, k, load, pollMs, idle]);
}
