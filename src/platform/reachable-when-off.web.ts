import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import type { View } from 'react-native';

/**
 * The press layer draws an off button as `<button disabled>`, which the browser takes out of the
 * Tab order and, when it had focus (a Save pressed from the keyboard turns busy), drops that focus
 * to the page. `aria-disabled` already says it is off and the press layer already ignores presses,
 * so the native attribute is taken away again before the browser paints.
 */
export function useReachableWhenOff(off: boolean): Ref<View> {
  const node = useRef<HTMLElement | null>(null);
  const ref = useCallback((el: unknown) => {
    node.current = el instanceof HTMLElement ? el : null;
  }, []);
  // After every commit: a re-created node comes back with the attribute.
  useLayoutEffect(() => {
    if (off) node.current?.removeAttribute('disabled');
  });
  return ref as unknown as Ref<View>;
}

export const reachableTabIndex = (off: boolean): { tabIndex?: 0 } => (off ? { tabIndex: 0 } : {});
