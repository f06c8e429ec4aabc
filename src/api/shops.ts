import type { Shop, SmartSearchResult } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS, type NearbyQuery } from './endpoints';
import { idempotent, listOf } from './lists';

type Token = string | null;

/** Shops: one shop, the owner's own, the nearby grid, the view count, creating and saving. */
export const shopsApi = {
  byId: (id: string): Promise<Shop> => apiFetch<Shop>(ENDPOINTS.shops.byId(id)),
  mine: async (token: Token): Promise<Shop[]> =>
    listOf<Shop>(await apiFetch(ENDPOINTS.shops.mine, { token })),
  nearby: async (query: NearbyQuery): Promise<Shop[]> =>
    listOf<Shop>(await apiFetch(ENDPOINTS.shops.nearby(query))),
  /** The nearby grid at a path the home builds (its query rules live with the home). */
  nearbyAt: async (path: string): Promise<Shop[]> => listOf<Shop>(await apiFetch(path)),
  smartSearch: (path: string) => apiFetch<SmartSearchResult>(path),
  /** Counts a view; never waited for by the page. */
  view: (token: Token, id: string) => apiFetch(ENDPOINTS.shops.view(id), { method: 'POST', token }),
  create: (token: Token, body: string, key: string): Promise<unknown> =>
    apiFetch(ENDPOINTS.shops.create, { token, method: 'POST', body, headers: idempotent(key) }),
  update: (token: Token, id: string, body: string): Promise<unknown> =>
    apiFetch(ENDPOINTS.shops.update(id), { token, method: 'PUT', body }),
};
