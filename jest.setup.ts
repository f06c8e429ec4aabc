/* eslint-disable @typescript-eslint/no-require-imports */
// Device modules that jest-expo leaves unmocked or half-mocked.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const mem = new Map<string, string>();
  return {
    __mem: mem,
    getItemAsync: jest.fn(async (k: string) => (mem.has(k) ? mem.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void mem.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void mem.delete(k)),
  };
});

jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Stub = (name: string) => {
    const C = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
      React.useImperativeHandle(ref, () => ({ animateToRegion: jest.fn() }));
      return React.createElement(View, { ...props, testID: props.testID ?? name }, props.children);
    });
    C.displayName = name;
    return C;
  };
  const MapView = Stub('MapView');
  return {
    __esModule: true,
    default: MapView,
    Marker: Stub('Marker'),
    Circle: Stub('Circle'),
    UrlTile: Stub('UrlTile'),
    PROVIDER_DEFAULT: undefined,
  };
});

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ data: '' })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  AndroidImportance: { MAX: 5 },
}));

// Icon fonts count as loaded, so icons draw at once instead of updating outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  isLoading: () => false,
  loadAsync: jest.fn(async () => {}),
  useFonts: () => [true, null],
}));

// Jest runs no import() without experimental flags: language tables come through require instead,
// a microtask after they are asked for, as from a warm chunk cache.
jest.mock('@/i18n/loaders', () => {
  const { LANG_CODES } = jest.requireActual('@/i18n/langs');
  const load = (code: string) => () => Promise.resolve().then(() => require(`@/i18n/tables/${code}`)[code]);
  return {
    LOADERS: Object.fromEntries(
      LANG_CODES.filter((code: string) => code !== 'en').map((code: string) => [code, load(code)]),
    ),
  };
});

