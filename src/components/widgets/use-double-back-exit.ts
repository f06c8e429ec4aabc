import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { showAlert } from '@/platform/alert';
import { addBackHandler, exitApp } from '@/platform/back';
import { showToast } from '@/platform/toast';
import { translateNow } from '@/i18n';

export const DOUBLE_BACK_WINDOW_MS = 2000;

export type DoubleBackDecision = 'default' | 'exit' | 'notice';

export function doubleBackDecision(focused: boolean, nowMs: number, lastPressMs: number): DoubleBackDecision {
  if (!focused) return 'default';
  return nowMs - lastPressMs < DOUBLE_BACK_WINDOW_MS ? 'exit' : 'notice';
}

/** On a role's landing screen, the hardware back button leaves the app only on a second press within 2 s. */
export function useDoubleBackExit(enabled = true): void {
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);

  useEffect(() => {
    if (!enabled) return;
    let lastPress = 0;
    return addBackHandler(() => {
      const now = Date.now();
      const decision = doubleBackDecision(focusedRef.current, now, lastPress);
      if (decision === 'default') return false;
      if (decision === 'exit') {
        exitApp();
        return true;
      }
      lastPress = now;
      if (!showToast(translateNow('back_again_to_exit'))) {
        showAlert(translateNow('exit'), translateNow('back_again_to_exit_app'));
      }
      return true;
    });
  }, [enabled]);
}
