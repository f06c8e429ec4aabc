import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/client';
import { useSessionRestoring } from '@/context/auth';

import { useAnswerGate } from './answer-gate';

/** When a screen asks again besides its refresh control. */
export type LoadWhen = 'mount' | 'focus';

export type LoadOptions<T> = {
  /** What is held before the first answer. */
  initial: T;
  /** 'mount' (default): on mount and whenever `fetch` changes; 'focus': every time it is shown. */
  when?: LoadWhen;
  /** Hold the first load until the stored session is restored (a reload or a link opens it early). */
  waitForSession?: boolean;
  /** Ask again every `pollMs` while the screen lives, even behind a failure. */
  pollMs?: number;
  /** Text of a failure that carries no message of its own. */
  fallbackError?: string;
};

/** Passed to a load: whether no newer load has started, so further steps are still wanted. */
export type LoadStep = { isLatest: () => boolean };

export type LoadState<T> = {
  data: T;
  setData: React.Dispatch<React.SetStateAction<T>>;
  /** True until the first load has settled. */
  loading: boolean;
  /** True while a pull-to-refresh load is out. */
  refreshing: boolean;
  /** The text of the newest failed load, cleared by the next answer. */
  error: string | null;
  /** Whether any load has answered yet. */
  loaded: boolean;
  /** Nothing has ever been shown and the newest load failed: a failure, not an empty answer. */
  failed: boolean;
  /** A load shown as a pull-to-refresh. */
  refresh: () => void;
  /** A load without the refresh mark (after a change the screen made). */
  reload: () => Promise<void>;
};

/**
 * One screen's held data. `fetch` answers the new data, or null when there is nothing to ask for
 * (no session yet): null or a failure keeps what was shown. Overlapping loads follow the answer
 * gate. Keep `fetch` stable (useCallback): a new one means a new load.
 */
export function useLoad<T>(
  fetch: (step: LoadStep) => Promise<T | null>,
  { initial, when = 'mount', waitForSession = false, pollMs, fallbackError = 'Failed' }: LoadOptions<T>,
): LoadState<T> {
  const sessionLoading = useSessionRestoring();
  const gate = useAnswerGate();
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const alive = useRef(true);
  const held = waitForSession && sessionLoading;

  const reload = useCallback(async () => {
    const ticket = gate.next();
    const step: LoadStep = { isLatest: () => gate.isLatest(ticket) };
    let next: T | null = null;
    let failure: string | null = null;
    try {
      next = await fetch(step);
    } catch (e) {
      failure = errorText(e, fallbackError);
    }
    if (!alive.current) return;
    const shown = gate.accept(ticket);
    if (shown) {
      if (failure !== null) setError(failure);
      else if (next !== null) {
        setData(next);
        setError(null);
        setLoaded(true);
      }
    }
    // The first answer shown ends the first load, even while newer polls are still out; the
    // pull's mark ends only with the newest load.
    if (shown || gate.isLatest(ticket)) setLoading(false);
    if (gate.isLatest(ticket)) setRefreshing(false);
  }, [gate, fetch, fallbackError]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Both are always called so the hook order never changes; only one of them loads.
  useFocusEffect(
    useCallback(() => {
      if (when === 'focus' && !held) void reload();
    }, [when, held, reload]),
  );
  useEffect(() => {
    if (when !== 'mount' || held) return;
    // State changes only once the answer is in, never while the effect runs.
    void reload();
    if (!pollMs) return;
    const timer = setInterval(() => void reload(), pollMs);
    return () => clearInterval(timer);
  }, [when, held, reload, pollMs]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload();
  }, [reload]);

  const failed = !loaded && error !== null;
  return { data, setData, loading, refreshing, error, loaded, failed, refresh, reload };
}
