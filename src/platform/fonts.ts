import { IconSet } from '@/components/icon';
import { useFonts } from 'expo-font';

/** Whether the first screen may be drawn: on phones once the icon font is in (or failed). */
export function useAppFontsSettled(): boolean {
  const [loaded, error] = useFonts(IconSet.font);
  return loaded || Boolean(error);
}
