/** Empties the mocked secure and plain stores between tests. */
export function resetDeviceStores() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-secure-store').__mem.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const AsyncStorage = require('@react-native-async-storage/async-storage').default ?? require('@react-native-async-storage/async-storage');
  return AsyncStorage.clear();
}
