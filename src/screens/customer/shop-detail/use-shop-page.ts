import { useCallback } from 'react';

import { apiFetch, ApiError, ENDPOINTS } from '@/api';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { type LoadStep } from '@/hooks/use-load';
import { useLoadInSteps } from '@/hooks/use-load-in-steps';
import { showAlert } from '@/platform/alert';
import type { Offer, Shop } from '@/records';

type ShopPage = { shop: Shop | null; offers: Offer[]; favorite: boolean };

const EMPTY: ShopPage = { shop: null, offers: [], favorite: false };

/** The shop page's records: the shop, its offers, the recorded view and the favorite flag. */
export function useShopPage(id: string) {
  const { user, token } = useAuth();
  const role = user?.role;
  // A step that fails keeps what it showed before.
  const fetchPage = useCallback(
    async (_step: LoadStep, shown: ShopPage): Promise<ShopPage | null> => {
      const next = { ...shown };
      try {
        next.shop = await apiFetch<Shop>(ENDPOINTS.shops.byId(id));
      } catch (e) {
        // The service saying there is no such shop is an answer ("Shop not found."); a page that
        // never reached it shows the failure. Later failures keep what the page shows.
        const missing = e instanceof ApiError && e.status === 404;
        if (!shown.shop && !missing) throw e;
        return null;
      }
      try {
        const o = await apiFetch<Offer[]>(ENDPOINTS.offers.list(id));
        next.offers = Array.isArray(o) ? o : [];
      } catch {
        return next;
      }
      // Counting a view must never hold up or break the page.
      apiFetch(ENDPOINTS.shops.view(id), { method: 'POST', token }).catch(() => {});
      if (role === 'customer' && token) {
        try {
          const c = await apiFetch<{ shop_ids?: string[] }>(ENDPOINTS.favorites.check, { token });
          next.favorite = Array.isArray(c?.shop_ids) && c.shop_ids.includes(id);
        } catch {
          // The heart keeps its state.
        }
      }
      return next;
    },
    [id, role, token],
  );

  // A reload opens the page before the session is back: waiting keeps it to one view, counted
  // with the person's token.
  const page = useLoadInSteps(fetchPage, { initial: EMPTY, waitForSession: true });
  const { setData } = page;

  const canFavorite = role === 'customer' && Boolean(token);
  const favoriteAction = useAction({ onError: (text) => showAlert('Error', text) });
  const favorite = page.data.favorite;

  const toggleFavorite = useCallback(async () => {
    if (!canFavorite) return;
    await favoriteAction.run(async () => {
      if (favorite) await apiFetch(ENDPOINTS.favorites.remove(id), { method: 'DELETE', token });
      else await apiFetch(ENDPOINTS.favorites.add(id), { method: 'POST', token });
      setData((d) => ({ ...d, favorite: !favorite }));
    });
  }, [canFavorite, favoriteAction, favorite, id, token, setData]);

  return {
    shop: page.data.shop,
    offers: page.data.offers,
    loading: page.loading,
    load: page,
    favorite,
    favoriteBusy: favoriteAction.busy,
    canFavorite,
    toggleFavorite,
    reload: page.reload,
    user,
  };
}
