import { useCallback, useState } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { useLoad, type LoadStep } from '@/hooks/use-load';
import { showAlert } from '@/platform/alert';
import { showNotice } from '@/platform/notice';
import type { Shop } from '@/records';

import { approvedOnly } from './approval';

type Held<T> = { approved: Shop[]; items: T[] };

/**
 * The owner's approved shops (one of them chosen to speak) and one of the owner's own lists,
 * loaded together whenever the screen comes into view, the chosen shop or the token changes,
 * and on pull-to-refresh. A failure of either call changes nothing. New items are posted for the
 * chosen shop and the list reloads; a refusal is told in an alert. Items are deleted without asking.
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
  const { setData, reload } = load;
  const creating = useAction({ onError: (text) => showAlert('Error', text) });

  /**
   * Posts `body`; once the service took it, `done` runs (clear the form), the notice is shown (the
   * new card may stand below the fold) and the list reloads.
   */
  const create = (createPath: string, body: Record<string, unknown>, done: () => void, notice: string) =>
    creating.run(async () => {
      await apiFetch(createPath, { token, method: 'POST', body: JSON.stringify(body) });
      done();
      showNotice(notice);
      await reload();
    });

  const remove = useCallback(
    async (deletePath: string, isGone: (item: T) => boolean) => {
      try {
        await apiFetch(deletePath, { token, method: 'DELETE' });
        setData((d) => ({ ...d, items: d.items.filter((item) => !isGone(item)) }));
      } catch {
        // A refusal just leaves the card.
      }
    },
    [token, setData],
  );

  return {
    approved: load.data.approved,
    items: load.data.items,
    chosen,
    setChosen,
    loading: load.loading,
    load,
    refreshing: load.refreshing,
    refresh: load.refresh,
    create,
    creating: creating.busy,
    remove,
  };
}
