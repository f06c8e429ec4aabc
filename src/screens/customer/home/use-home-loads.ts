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

type HomeData = { shops: Shop[]; featured: Offer[]; summary: SmartSummary | null };

const EMPTY: HomeData = { shops: [], featured: [], summary: null };

/**
 * The grid and featured strip for the current inputs. Every failure is silent: the part it would
 * have renewed keeps what it showed.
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
          return { ...shown, shops: smartRows(answer, category), summary: smartSummary(answer) };
        } catch {
          return null;
        }
      }
      const next: HomeData = { ...shown, summary: null };
      try {
        const rows = await apiFetch<Shop[]>(nearbyShopsPath(p, radius, category));
        next.shops = Array.isArray(rows) ? rows : [];
      } catch {
        // The grid keeps what it showed.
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
  };
}
