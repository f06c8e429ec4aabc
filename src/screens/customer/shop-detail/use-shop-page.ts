import { useCallback } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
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
  // The id arrives from a link anyone can write: encoded, it can name a shop but never another path.
  const seg = encodeURIComponent(id);
  // A step that fails keeps what it showed before.
  const fetchPage = useCallback(
    async (_step: LoadStep, shown: ShopPage): Promise<ShopPage | null> => {
      const next = { ...shown };
      try {
        next.shop = await apiFetch<Shop>(ENDPOINTS.shops.byId(seg));
      } catch {
        // Silent: the page shows what it has, or "Shop not found." after a failed first load.
        return null;
      }
      try {
        const o = await apiFetch<Offer[]>(ENDPOINTS.offers.list(seg));
        next.offers = Array.isArray(o) ? o : [];
      } catch {
        return next;
      }
      // Counting a view must never hold up or break the page.
      apiFetch(ENDPOINTS.shops.view(seg), { method: 'POST', token }).catch(() => {});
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
    [id, seg, role, token],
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
      if (favorite) await apiFetch(ENDPOINTS.favorites.remove(seg), { method: 'DELETE', token });
      else await apiFetch(ENDPOINTS.favorites.add(seg), { method: 'POST', token });
      setData((d) => ({ ...d, favorite: !favorite }));
    });
  }, [canFavorite, favoriteAction, favorite, seg, token, setData]);

  return {
    shop: page.data.shop,
    offers: page.data.offers,
    loading: page.loading,
    favorite,
    favoriteBusy: favoriteAction.busy,
    canFavorite,
    toggleFavorite,
    reload: page.reload,
    user,
  };
}
