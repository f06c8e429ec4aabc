import { BackHandler } from 'react-native';

/** The handler returns true when it consumed the press. */
export function addBackHandler(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

/** The browser's Back and Escape; a phone has the hardware back button instead. */
export function addBrowserDismiss(_close: () => void, _options?: { escape?: boolean }): () => void {
  return () => {};
}
