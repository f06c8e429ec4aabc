import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/** The in-memory map behind the mocked secure store (see jest.setup.ts). */
export const secureMemory = (SecureStore as unknown as { __mem: Map<string, string> }).__mem;

/** Empties the mocked secure and plain stores between tests. */
export function resetDeviceStores() {
  secureMemory.clear();
  return AsyncStorage.clear();
}
