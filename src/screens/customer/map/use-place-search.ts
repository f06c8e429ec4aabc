import { useCallback, useEffect, useRef, useState } from 'react';

import { geocodeApi } from '@/api/geocode';
import { useLoad } from '@/hooks/use-load';
import type { GeocodeResult } from '@/records';

import { PLACE_SEARCH_DELAY_MS, PLACE_SEARCH_LIMIT } from './map-helpers';

type Found = { q: string; rows: GeocodeResult[] };

/** Place search: waits for a pause in typing; only the answer for the text now searched shows. */
export function usePlaceSearch() {
  const [text, setText] = useState('');
  const [asked, setAsked] = useState('');
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const search = useCallback((value: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const q = value.trim();
    if (q.length < 2) {
      // Drops any search still in flight with its rows.
      setAsked('');
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setAsked(q);
    }, PLACE_SEARCH_DELAY_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The rows shown stay until the newer text is answered; a failure answers no rows.
  const found = useLoad<Found>(
    asked.length >= 2 ? ['places', asked] : null,
    async () => {
      try {
        return { q: asked, rows: await geocodeApi.search(asked, PLACE_SEARCH_LIMIT) };
      } catch {
        return { q: asked, rows: [] };
      }
    },
    { initial: { q: '', rows: [] }, keepPrevious: true },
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

  const typed = text.trim();
  // The spinner stays from the keystroke until the newest text is answered.
  const searching = typed.length >= 2 && found.data.q !== typed;
  const showBox = open && typed.length >= 2;
  return {
    text,
    results: found.data.rows,
    searching,
    showBox,
    change,
    clear,
    close,
    openBox: () => setOpen(true),
  };
}
