import { useCallback } from 'react';

import { apiFetch } from '@/api';
import type { LoadStep } from '@/hooks/use-load';
import { useLoadInSteps } from '@/hooks/use-load-in-steps';
import type { Offer, Shop, SmartSearchResult } from '@/records';

import {
  featuredOffersPath,
  isSearchMode,
  nearbyShopsPath,
  smartRows,
  smartSearchPath,
  smartSummary,
  type Point,
  type SmartSummary,
} from './home-query';

export interface HomeInputs {
  position: Point;
  radius: number;
  category: string;
  query: string;
  district: string;
  state: string;
}

/** `ready`: the grid has had an answer, so a later failure keeps it instead of showing the failure. */
type HomeData = { shops: Shop[]; featured: Offer[]; summary: SmartSummary | null; ready: boolean };

const EMPTY: HomeData = { shops: [], featured: [], summary: null, ready: false };

/**
 * The grid and featured strip for the current inputs. A failure keeps what the part showed; only a
 * grid that never had an answer fails the load, so it reads as a failure and not as no shops.
 */
export function useHomeLoads(inputs: HomeInputs) {
  const { position, radius, category, query, district, state } = inputs;
  const { latitude, longitude } = position;

  const fetchHome = useCallback(
    async (step: LoadStep, shown: HomeData): Promise<HomeData | null> => {
      const p = { latitude, longitude };
      if (isSearchMode(query)) {
        try {
          const answer = await apiFetch<SmartSearchResult>(smartSearchPath(query, p, radius));
          return {
            ...shown,
            shops: smartRows(answer, category),
            summary: smartSummary(answer),
            ready: true,
          };
        } catch (e) {
          if (!shown.ready) throw e;
          return null;
        }
      }
      const next: HomeData = { ...shown, summary: null };
      try {
        const rows = await apiFetch<Shop[]>(nearbyShopsPath(p, radius, category));
        next.shops = Array.isArray(rows) ? rows : [];
        next.ready = true;
      } catch (e) {
        if (!shown.ready) throw e;
      }
      // A newer load is already under way and will ask for its own featured offers.
      if (!step.isLatest()) return null;
      try {
        const offers = await apiFetch<Offer[]>(featuredOffersPath(p, state, district));
        next.featured = Array.isArray(offers) ? offers : [];
      } catch {
        // The strip keeps what it showed.
      }
      return next;
    },
    [latitude, longitude, radius, category, query, district, state],
  );
  const home = useLoadInSteps(fetchHome, { initial: EMPTY });

  return {
    ...home.data,
    // Leaving search mode drops the banner at once, before the nearby answer is in.
    summary: isSearchMode(query) ? home.data.summary : null,
    loading: home.loading,
    refreshing: home.refreshing,
    refresh: home.refresh,
    reload: home.reload,
    error: home.error,
    failed: home.failed,
  };
}
