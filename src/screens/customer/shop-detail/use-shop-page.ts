import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '@/api';
import { customerApi } from '@/api/customer';
import { offersApi } from '@/api/offers';
import { shopsApi } from '@/api/shops';
import { useAuth, useSessionRestoring } from '@/context/auth';
import { translateNow } from '@/i18n';
import { askForPush } from '@/context/push';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { showAlert } from '@/platform/alert';
import { ASK_REASONS } from '@/platform/permission-primer';
import type { Offer, Shop } from '@/records';

const missing = (e: unknown) => e instanceof ApiError && e.status === 404;

/**
 * The shop page's records, one load per request: the shop, then its offers (and the recorded
 * view), then the favorite flag, whatever the offers answered. A step that fails keeps what it showed.
 */
export function useShopPage(id: string) {
  const { user, token } = useAuth();
  const role = user?.role;

  // The service saying there is no such shop is an answer ("Shop not found."), even after a
  // failure; a page that never reached it shows the failure. A reload opens the page before the
  // session is back: waiting keeps it to one view, counted with the person's token.
  const shopLoad = useLoad<Shop | null>(
    ['shop', id],
    async () => {
      try {
        return await shopsApi.byId(id);
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    { initial: null, waitForSession: true },
  );
  const shop = shopLoad.data;
  const offersLoad = useLoad<Offer[]>(
    shop ? ['shop-offers', id] : null,
    async () => {
      const offers = await offersApi.ofShop(id);
      // Counting a view must never hold up or break the page.
      shopsApi.view(token, id).catch(() => {});
      return offers;
    },
    { initial: [] },
  );
  // Asked once the offers are settled either way: a failed offers request does not hide the mark.
  const favoriteKeyed = shop !== null && !offersLoad.loading && role === 'customer' && Boolean(token);
  const favoriteLoad = useLoad<boolean>(
    favoriteKeyed ? ['favorite', id, token] : null,
    async () => {
      return (await customerApi.favoriteIds(token)).includes(id);
    },
    { initial: false, keepPrevious: true },
  );
  const { setData: setFavorite } = favoriteLoad;

  // The whole page again, in its order (after a review was saved).
  const { reload: reloadShop } = shopLoad;
  const { reload: reloadOffers } = offersLoad;
  const { reload: reloadFavorite } = favoriteLoad;
  const reload = useCallback(async () => {
    if ((await reloadShop()) !== null) return;
    await reloadOffers();
    await reloadFavorite();
  }, [reloadShop, reloadOffers, reloadFavorite]);

  // A change of role or token loads the page again in place; a new id is a new page (its key).
  // The session restored at start is not a change: the first load waited for it.
  const restoring = useSessionRestoring();
  const session = `${role ?? ''} ${token ?? ''}`;
  const sessionBefore = useRef(session);
  useEffect(() => {
    if (restoring || sessionBefore.current === session) {
      sessionBefore.current = session;
      return;
    }
    sessionBefore.current = session;
    void reload();
  }, [session, restoring, reload]);

  // The first load ends once its steps are done: the shop, its offers and the favorite flag.
  const firstLoading =
    shopLoad.loading ||
    (shop !== null && !offersLoad.loaded && offersLoad.error === null) ||
    (favoriteKeyed && !favoriteLoad.loaded && favoriteLoad.error === null);
  const [everShown, setEverShown] = useState<string | null>(null);
  if (!firstLoading && everShown !== id) setEverShown(id);
  const loading = everShown !== id && firstLoading;

  const canFavorite = role === 'customer' && Boolean(token);
  const favoriteAction = useAction({ onError: (text) => showAlert(translateNow('error'), text) });
  const favorite = favoriteLoad.data;

  const toggleFavorite = useCallback(async () => {
    if (!canFavorite) return;
    await favoriteAction.run(async () => {
      if (favorite) await customerApi.removeFavorite(token, id);
      else await customerApi.addFavorite(token, id);
      setFavorite(!favorite);
      // Following a shop is what its announcements are for.
      if (!favorite && user && token) void askForPush(user.user_id, token, ASK_REASONS.favoriteNews);
    });
  }, [canFavorite, favoriteAction, favorite, id, token, user, setFavorite]);

  return {
    shop,
    offers: offersLoad.data,
    offersLoad,
    loading,
    load: shopLoad,
    favorite,
    favoriteBusy: favoriteAction.busy,
    canFavorite,
    toggleFavorite,
    reload,
    user,
  };
}
