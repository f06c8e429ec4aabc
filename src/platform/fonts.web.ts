import { IconSet } from '@/components/icon';
import * as Font from 'expo-font';

let started = false;

/**
 * A browser draws the page at once and the icons when their font arrives: waiting for it held the
 * sign-in form back for a whole download of the font, which nothing on that form needs.
 */
export function useAppFontsSettled(): boolean {
  if (!started) {
    started = true;
    Font.loadAsync(IconSet.font).catch(() => {});
  }
  return true;
}
