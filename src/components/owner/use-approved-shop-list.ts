import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import { useAuth } from '@/context/auth';
import type { Shop } from '@/records';

import { approvedOnly } from './approval';
import { useLatest } from './use-latest';

/**
 * The owner's approved shops (one of them chosen to speak) and one of the owner's own lists,
 * loaded together whenever the screen comes into view, the chosen shop or the token changes,
 * and on pull-to-refresh. A failure of either call changes nothing.
 */
export function useApprovedShopList<T>(path: string, member: string) {
  const { token } = useAuth();
  const begin = useLatest();
  const [approved, setApproved] = useState<Shop[]>([]);
  const [chosen, setChosen] = useState('');
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    if (!token) return;
    const current = begin();
    try {
      const [mine, answer] = await Promise.all([
        apiFetch<Shop[]>(ENDPOINTS.shops.mine, { token }),
        apiFetch<Record<string, unknown> | null>(path, { token }),
      ]);
      if (!current()) return;
      const shops = approvedOnly(Array.isArray(mine) ? mine : []);
      setApproved(shops);
      if (shops.length > 0) setChosen((c) => c || shops[0].shop_id);
      const list = answer?.[member];
      setItems(Array.isArray(list) ? (list as T[]) : []);
    } catch {
      // Lists that fail to load keep what they showed.
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
    // The chosen shop is a reason to load again, as when it is first set.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token, begin, path, member, chosen]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { approved, chosen, setChosen, items, setItems, loading, refreshing, refresh, load };
}
