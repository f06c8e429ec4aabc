import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { RawStore } from './types';

export type { RawStore };

export const plainStore: RawStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

export const secureStore: RawStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

/** Phones run one copy of the app: nothing else writes its store. */
export function watchStoredKey(_key: string, _onChange: (raw: string | null) => void): () => void {
  return () => {};
}
