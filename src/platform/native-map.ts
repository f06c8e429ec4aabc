import Constants, { ExecutionEnvironment } from 'expo-constants';
import { TurboModuleRegistry } from 'react-native';

/** Whether MapLibre's native module is in this build (never in Expo Go). */
export function nativeMapPresent(): boolean {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return false;
  return TurboModuleRegistry.get('MLRNCameraModule') != null;
}

/**
 * The map code, loaded on first use and only where its native module exists; null elsewhere,
 * or when loading it fails anyway.
 */
export function loadNativeMap<T>(load: () => T): T | null {
  if (!nativeMapPresent()) return null;
  try {
    return load();
  } catch (e) {
    console.warn('map library failed to load:', e);
    return null;
  }
}
