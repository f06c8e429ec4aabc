import { useCallback, useEffect, useRef, useState } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import { useAuth } from '@/context/auth';
import { showAlert } from '@/platform/alert';
import type { Offer, Shop } from '@/records';

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : 'Failed');

/** The shop page's records: the shop, its offers, the recorded view and the favorite flag. */
export function useShopPage(id: string) {
  const { user, token } = useAuth();
  const role = user?.role;
  const [shop, setShop] = useState<Shop | null>(null);
  const [offers, setOffers] = useState<Offer[]>([]);
  const [loading, setLoading] = useState(true);
  const [favorite, setFavorite] = useState(false);
  const [favoriteBusy, setFavoriteBusy] = useState(false);
  const busy = useRef(false);
  const latest = useRef(0);

  // The id arrives from a link anyone can write: encoded, it can name a shop but never another path.
  const seg = encodeURIComponent(id);

  const load = useCallback(async () => {
    const n = ++latest.current;
    const live = () => n === latest.current;
    try {
      const s = await apiFetch<Shop>(ENDPOINTS.shops.byId(seg));
      if (live()) setShop(s);
      const o = await apiFetch<Offer[]>(ENDPOINTS.offers.list(seg));
      if (live()) setOffers(Array.isArray(o) ? o : []);
      // Counting a view must never hold up or break the page.
      apiFetch(ENDPOINTS.shops.view(seg), { method: 'POST', token }).catch(() => {});
      if (role === 'customer' && token) {
        try {
          const c = await apiFetch<{ shop_ids?: string[] }>(ENDPOINTS.favorites.check, { token });
          if (live()) setFavorite(Array.isArray(c?.shop_ids) && c.shop_ids.includes(id));
        } catch {
          // The heart keeps its state.
        }
      }
    } catch {
      // Silent: the page shows what it has, or "Shop not found." after a failed first load.
    }
    if (live()) setLoading(false);
  }, [id, seg, role, token]);

  useEffect(() => {
    void load();
  }, [load]);

  const canFavorite = role === 'customer' && Boolean(token);

  const toggleFavorite = useCallback(async () => {
    if (!canFavorite || busy.current) return;
    busy.current = true;
    setFavoriteBusy(true);
    try {
      if (favorite) {
        await apiFetch(ENDPOINTS.favorites.remove(seg), { method: 'DELETE', token });
        setFavorite(false);
      } else {
        await apiFetch(ENDPOINTS.favorites.add(seg), { method: 'POST', token });
        setFavorite(true);
      }
    } catch (e) {
      showAlert('Error', messageOf(e));
    } finally {
      busy.current = false;
      setFavoriteBusy(false);
    }
  }, [canFavorite, favorite, seg, token]);

  return { shop, offers, loading, favorite, favoriteBusy, canFavorite, toggleFavorite, reload: load, user };
}
