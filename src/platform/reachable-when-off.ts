import type { Ref } from 'react';
import type { View } from 'react-native';

/** Phones' screen readers reach a control that is off by themselves. */
export function useReachableWhenOff(_off: boolean): Ref<View> | undefined {
  return undefined;
}

export const reachableTabIndex = (_off: boolean): { tabIndex?: 0 } => ({});
