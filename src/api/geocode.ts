import type { GeocodeResult, ReverseGeocodeResult } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { listOf } from './lists';

/** The service's place search and reverse lookup. */
export const geocodeApi = {
  search: async (q: string, limit: number): Promise<GeocodeResult[]> =>
    listOf<GeocodeResult>(await apiFetch(ENDPOINTS.geocode.search(q, limit)), 'results'),
  reverse: (lat: number, lng: number) => apiFetch<ReverseGeocodeResult>(ENDPOINTS.geocode.reverse(lat, lng)),
};
