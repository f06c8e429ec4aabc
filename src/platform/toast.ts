import { Platform, ToastAndroid } from 'react-native';

/** Shows a short notice where the platform has one; false tells the caller to fall back. */
export function showToast(message: string): boolean {
  if (Platform.OS !== 'android') return false;
  ToastAndroid.show(message, ToastAndroid.SHORT);
  return true;
}
