import { useCallback, useEffect, useRef, useState } from 'react';

import { apiFetch } from '@/api';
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

/**
 * The grid and featured strip for the current inputs. Loads overlap when inputs change quickly;
 * each is numbered and only the latest one may write, so an older answer never replaces a newer.
 */
export function useHomeLoads(inputs: HomeInputs) {
  const [shops, setShops] = useState<Shop[]>([]);
  const [featured, setFeatured] = useState<Offer[]>([]);
  const [summary, setSummary] = useState<SmartSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const current = useRef(inputs);
  useEffect(() => {
    current.current = inputs;
  });

  const load = useCallback(async () => {
    const n = ++latest.current;
    const live = () => n === latest.current;
    const { position: p, radius, category, query, district, state } = current.current;
    if (isSearchMode(query)) {
      try {
        const answer = await apiFetch<SmartSearchResult>(smartSearchPath(query, p, radius));
        if (live()) {
          setShops(smartRows(answer, category));
          setSummary(smartSummary(answer));
        }
      } catch {
        // Silent: the grid keeps what it showed.
      }
    } else {
      setSummary(null);
      try {
        const rows = await apiFetch<Shop[]>(nearbyShopsPath(p, radius, category));
        if (live()) setShops(Array.isArray(rows) ? rows : []);
      } catch {
        // Silent.
      }
      // A newer load is already under way and will ask for its own featured offers.
      if (!live()) return;
      try {
        const offers = await apiFetch<Offer[]>(featuredOffersPath(p, state, district));
        if (live()) setFeatured(Array.isArray(offers) ? offers : []);
      } catch {
        // Silent.
      }
    }
    if (live()) {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  const { position, radius, category, query, district, state } = inputs;
  useEffect(() => {
    void load();
  }, [load, position.latitude, position.longitude, radius, category, query, district, state]);

  useEffect(
    () => () => {
      // Answers arriving after the screen is gone are dropped.
      latest.current += 1;
    },
    [],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { shops, featured, summary, loading, refreshing, refresh };
}
