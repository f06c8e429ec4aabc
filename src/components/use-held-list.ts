import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useLatest } from './owner/use-latest';

/** When a list screen asks again besides pull-to-refresh. */
export type HeldListReload = 'focus' | 'mount';

/**
 * The rows of one list screen. `fetchRows` answers the new rows, or null when there is nothing to
 * ask for (no session); a failure or null keeps what was shown, and an answer overtaken by a newer
 * load is dropped. Keep `fetchRows` stable (useCallback): a new one means a new load.
 */
export function useHeldList<T>(fetchRows: () => Promise<T[] | null>, reload: HeldListReload) {
  const begin = useLatest();
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    const current = begin();
    let next: T[] | null = null;
    try {
      next = await fetchRows();
    } catch {
      // Silent: the list keeps what it showed.
    }
    if (!current()) return;
    if (next) setRows(next);
    setLoading(false);
    setRefreshing(false);
  }, [begin, fetchRows]);

  // Both are always called so the hook order never changes; only one of them loads.
  useFocusEffect(
    useCallback(() => {
      if (reload === 'focus') void load();
    }, [reload, load]),
  );
  useEffect(() => {
    // The rows are set only once the answer is in, not while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (reload === 'mount') void load();
  }, [reload, load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { rows, setRows, loading, refreshing, refresh, load };
}

export type HeldList<T> = ReturnType<typeof useHeldList<T>>;
