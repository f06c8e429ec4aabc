import type { Announcement, Shop } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, listOf, type Page } from './lists';

type Token = string | null;

/** What a signed-in customer keeps: favorites and the announcements of the shops behind them. */
export const customerApi = {
  favoritesPage: (token: Token, before: string | null): Promise<Page<Shop>> =>
    fetchPage<Shop>(ENDPOINTS.favorites.list, before, { token, member: 'favorites' }),
  favoriteIds: async (token: Token): Promise<string[]> =>
    listOf<string>(await apiFetch(ENDPOINTS.favorites.check, { token }), 'shop_ids'),
  addFavorite: (token: Token, shop_id: string) =>
    apiFetch(ENDPOINTS.favorites.add(shop_id), { method: 'POST', token }),
  removeFavorite: (token: Token, shop_id: string) =>
    apiFetch(ENDPOINTS.favorites.remove(shop_id), { method: 'DELETE', token }),
  announcements: async (token: Token): Promise<Announcement[]> =>
    listOf<Announcement>(await apiFetch(ENDPOINTS.announcements.customerList, { token }), 'announcements'),
};
