import * as Updates from 'expo-updates';
import { I18nManager } from 'react-native';

import { showNotice } from './notice';

export const RESTART_FOR_DIRECTION = 'Restart Kivorra to see it laid out in this language’s direction.';

/**
 * Mirrors the layout for a right-to-left language. React Native reads the direction only at
 * start, so a change shows after a reload: the app reloads itself where it can (a release build),
 * otherwise the person is told. The drawer keeps its edge: left and right stay where they are.
 */
export function applyDirection(rtl: boolean, _lang: string, { reload }: { reload: boolean }): void {
  I18nManager.allowRTL(true);
  I18nManager.swapLeftAndRightInRTL(false);
  if (I18nManager.isRTL === rtl) return;
  I18nManager.forceRTL(rtl);
  if (!reload) return;
  if (__DEV__) {
    showNotice(RESTART_FOR_DIRECTION);
    return;
  }
  Updates.reloadAsync().catch(() => showNotice(RESTART_FOR_DIRECTION));
}
