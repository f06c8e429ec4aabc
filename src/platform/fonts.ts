import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts } from 'expo-font';

/** Whether the first screen may be drawn: on phones once the icon font is in (or failed). */
export function useAppFontsSettled(): boolean {
  const [loaded, error] = useFonts(Ionicons.font);
  return loaded || Boolean(error);
}
