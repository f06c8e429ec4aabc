import { useCallback, useEffect, useRef, useState } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import { useAnswerGate } from '@/hooks/answer-gate';
import type { GeocodeResult } from '@/records';

import { PLACE_SEARCH_DELAY_MS, PLACE_SEARCH_LIMIT } from './map-helpers';

/** Place search: waits for a pause in typing; a late answer of an older search is dropped. */
export function usePlaceSearch() {
  const [text, setText] = useState('');
  const [results, setResults] = useState<GeocodeResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [open, setOpen] = useState(false);
  const gate = useAnswerGate();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const search = useCallback(
    (value: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const q = value.trim();
      if (q.length < 2) {
        // Drop any search still in flight.
        gate.close();
        setResults([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      // The ticket is taken at the keystroke: the spinner stays until the newest text is answered.
      const ticket = gate.next();
      timer.current = setTimeout(async () => {
        timer.current = null;
        let rows: GeocodeResult[] = [];
        try {
          const r = await apiFetch<{ results?: GeocodeResult[] }>(
            ENDPOINTS.geocode.search(q, PLACE_SEARCH_LIMIT),
          );
          rows = Array.isArray(r?.results) ? r.results : [];
        } catch {
          rows = [];
        }
        if (gate.accept(ticket)) setResults(rows);
        if (gate.isLatest(ticket)) setSearching(false);
      }, PLACE_SEARCH_DELAY_MS);
    },
    [gate],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      gate.close();
    },
    [gate],
  );

  const change = useCallback(
    (value: string) => {
      setText(value);
      setOpen(true);
      search(value);
    },
    [search],
  );

  const clear = useCallback(() => {
    setText('');
    search('');
  }, [search]);

  const close = useCallback(() => {
    setText('');
    search('');
    setOpen(false);
  }, [search]);

  const showBox = open && text.trim().length >= 2;
  return { text, results, searching, showBox, change, clear, close, openBox: () => setOpen(true) };
}
