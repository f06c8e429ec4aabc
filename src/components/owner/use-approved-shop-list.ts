import { useCallback, useState } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import { useAuth } from '@/context/auth';
import { useLoad, type LoadStep } from '@/hooks/use-load';
import type { Shop } from '@/records';

import { approvedOnly } from './approval';

type Held<T> = { approved: Shop[]; items: T[] };

/**
 * The owner's approved shops (one of them chosen to speak) and one of the owner's own lists,
 * loaded together whenever the screen comes into view, the chosen shop or the token changes,
 * and on pull-to-refresh. A failure of either call changes nothing.
 */
export function useApprovedShopList<T>(path: string, member: string) {
  const { token } = useAuth();
  const [chosen, setChosen] = useState('');

  const fetch = useCallback(
    async ({ isLatest }: LoadStep): Promise<Held<T> | null> => {
      if (!token) return null;
      const [mine, answer] = await Promise.all([
        apiFetch<Shop[]>(ENDPOINTS.shops.mine, { token }),
        apiFetch<Record<string, unknown> | null>(path, { token }),
      ]);
      const approved = approvedOnly(Array.isArray(mine) ? mine : []);
      if (isLatest() && approved.length > 0) setChosen((c) => c || approved[0].shop_id);
      const list = answer?.[member];
      return { approved, items: Array.isArray(list) ? (list as T[]) : [] };
    },
    // The chosen shop is a reason to load again, as when it is first set.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [token, path, member, chosen],
  );

  const load = useLoad(fetch, {
    initial: { approved: [], items: [] } as Held<T>,
    when: 'focus',
    waitForSession: true,
  });
  const { setData } = load;
  const setItems = useCallback(
    (change: (items: T[]) => T[]) => setData((d) => ({ ...d, items: change(d.items) })),
    [setData],
  );

  return {
    approved: load.data.approved,
    items: load.data.items,
    chosen,
    setChosen,
    setItems,
    loading: load.loading,
    refreshing: load.refreshing,
    refresh: load.refresh,
    reload: load.reload,
  };
}
