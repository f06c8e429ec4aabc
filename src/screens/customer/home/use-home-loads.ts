import { useEffect, useRef, useState } from 'react';

import { ApiError } from '@/api/client';
import { offersApi } from '@/api/offers';
import { shopsApi } from '@/api/shops';
import { useLoad } from '@/hooks/use-load';
import type { Offer, Shop } from '@/records';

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

type Grid = {
  shops: Shop[];
  summary: SmartSummary | null;
  /** The service's sentence when it refused the search itself (too long), shown for the grid. */
  refused?: string;
  /** What the rows were loaded for, and when: a later failed load keeps them on screen. */
  radius: number;
  at: number;
};

const EMPTY: Grid = { shops: [], summary: null, radius: 0, at: 0 };
// A nearby load clears the smart-search summary as it starts, whatever it then answers.
const withoutSummary = (g: Grid): Grid => ({ ...g, summary: null });

/**
 * The grid and featured strip for the current inputs, one load each. The grid keeps the last rows
 * answered through a change of inputs and a failure; only a grid that never had an answer fails,
 * so it reads as a failure and not as no shops. In nearby mode the featured offers are asked for
 * after each grid answer, whatever its outcome, for the place as it is by then.
 */
export function useHomeLoads(inputs: HomeInputs) {
  const { position, radius, category, query, district, state } = inputs;
  const { latitude, longitude } = position;
  const searching = isSearchMode(query);
  const p = { latitude, longitude };

  // Keyed by what it asks: names that arrive while the grid is out are asked for once it ends, and
  // an answer for the place before is never shown.
  const featured = useLoad<Offer[]>(
    ['featured', latitude, longitude, state, district],
    () => offersApi.featured(featuredOffersPath(p, state, district)),
    { initial: [], when: 'manual', keepPrevious: true },
  );
  const gridKey = searching
    ? ['smart', query, latitude, longitude, radius, category]
    : ['nearby', latitude, longitude, radius, category];
  const gridText = JSON.stringify(gridKey);
  const gridNow = useRef(gridText);
  useEffect(() => {
    gridNow.current = gridText;
  });
  // Each nearby grid load that ended for the grid now shown, whatever its outcome.
  const [gridEnded, setGridEnded] = useState<{ grid: string; n: number }>({ grid: '', n: 0 });
  const [gridShown, setGridShown] = useState(gridText);
  if (gridShown !== gridText) {
    // A new grid (back from search too) has not ended yet, whatever the same one did before.
    setGridShown(gridText);
    setGridEnded((e) => ({ grid: '', n: e.n }));
  }

  const grid = useLoad<Grid>(
    gridKey,
    async () => {
      if (searching) {
        let answer;
        try {
          answer = await shopsApi.smartSearch(smartSearchPath(query, p, radius));
        } catch (e) {
          // A query the service will never take is an answer, not a failure to retry: no rows
          // of an earlier query stay, and the sentence says why.
          if (e instanceof ApiError && e.status === 422) {
            return { shops: [], summary: null, refused: e.message, radius, at: Date.now() };
          }
          throw e;
        }
        return { shops: smartRows(answer, category), summary: smartSummary(answer), radius, at: Date.now() };
      }
      const mine = JSON.stringify(gridKey);
      try {
        const shops = await shopsApi.nearbyAt(nearbyShopsPath(p, radius, category));
        return { shops, summary: null, radius, at: Date.now() };
      } finally {
        // An overtaken load leaves the strip to the newer one.
        if (gridNow.current === mine) setGridEnded((e) => ({ grid: mine, n: e.n + 1 }));
      }
    },
    { initial: EMPTY, keepPrevious: searching ? true : withoutSummary },
  );

  // The strip follows the grid: after each nearby grid load for this grid, and again when the
  // place names change under a grid already in. Search mode leaves it as it is.
  const featuredKey = JSON.stringify([latitude, longitude, state, district]);
  const { reload: reloadFeatured } = featured;
  const gridIn = !searching && gridEnded.grid === gridText;
  useEffect(() => {
    if (gridIn) void reloadFeatured();
  }, [gridIn, gridEnded.n, featuredKey, reloadFeatured]);

  return {
    shops: grid.data.shops,
    featured: featured.data,
    // Leaving search mode drops the banner at once, before the nearby answer is in.
    summary: searching ? grid.data.summary : null,
    refused: searching ? (grid.data.refused ?? null) : null,
    loading: grid.loading,
    refreshing: grid.refreshing,
    refresh: grid.refresh,
    reload: grid.reload,
    error: grid.error,
    failed: grid.failed,
    /**
     * Set when the latest load failed while rows of an earlier one stay on screen: when those were
     * loaded and for which radius, so the screen says the list is older and lights that radius.
     */
    stale: grid.error && grid.data.at > 0 ? { at: grid.data.at, radius: grid.data.radius } : null,
  };
}
