import type { Offer } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, idempotent, listOf, type Page } from './lists';

type Token = string | null;

/** Offers: a shop's active ones, the owner's own (expired too), the feed, the featured strip. */
export const offersApi = {
  ofShop: async (shop_id: string): Promise<Offer[]> =>
    listOf<Offer>(await apiFetch(ENDPOINTS.offers.list(shop_id))),
  ownerPage: (shop_id: string, before: string | null): Promise<Page<Offer>> =>
    fetchPage<Offer>(ENDPOINTS.offers.ownerList(shop_id), before),
  nearby: async (lat: number, lng: number, radius: number): Promise<Offer[]> =>
    listOf<Offer>(await apiFetch(ENDPOINTS.offers.nearby(lat, lng, radius))),
  featured: async (path: string): Promise<Offer[]> => listOf<Offer>(await apiFetch(path)),
  create: (token: Token, body: string, key: string) =>
    apiFetch(ENDPOINTS.offers.create, { token, method: 'POST', body, headers: idempotent(key) }),
  update: (token: Token, offer_id: string, body: string) =>
    apiFetch(ENDPOINTS.offers.delete(offer_id), { token, method: 'PUT', body }),
  remove: (token: Token, offer_id: string) =>
    apiFetch(ENDPOINTS.offers.delete(offer_id), { token, method: 'DELETE' }),
};
