import { useCallback, useEffect, useRef } from 'react';

import { useLoad, type LoadOptions, type LoadState, type LoadStep } from './use-load';

/**
 * `useLoad` for a load of several requests: `fetch` also gets what is shown now, so a step that
 * fails keeps its part while the steps that answered renew theirs.
 */
export function useLoadInSteps<T>(
  fetch: (step: LoadStep, shown: T) => Promise<T | null>,
  options: LoadOptions<T>,
): LoadState<T> {
  const shown = useRef(options.initial);
  const load = useCallback((step: LoadStep) => fetch(step, shown.current), [fetch]);
  const state = useLoad(load, options);
  useEffect(() => {
    shown.current = state.data;
  });
  return state;
}
