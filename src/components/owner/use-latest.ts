import { useCallback, useRef } from 'react';

/**
 * Numbers the loads of a screen: `begin()` gives a check that stays true only while no newer load
 * has started, so an older answer never overwrites a newer one.
 */
export function useLatest(): () => () => boolean {
  const seq = useRef(0);
  return useCallback(() => {
    const n = ++seq.current;
    return () => n === seq.current;
  }, []);
}
