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

// The native map library has no JS fallback. Its parts become plain views that keep their props,
// found by their testID, else their id, else their name; every camera move is recorded in __cameraMoves.
// A map draws a frame after every render, and what it drew is every point of its GeoJSON sources, as if
// none stood near another, unless a test says otherwise through __drawn (what queryRenderedFeatures
// answers, given its options) or the cluster look-ups __clusterExpansionZoom and __clusterLeaves.
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const cameraMoves = jest.fn();
  const drawn = jest.fn();
  const clusterExpansionZoom = jest.fn(async () => 0);
  const clusterLeaves = jest.fn(async () => []);
  const sources = new Map<string, { type?: string; features?: { geometry?: { type?: string } }[] }>();
  const everyPoint = () =>
    [...sources.values()].flatMap((d) =>
      d?.type === 'FeatureCollection' ? (d.features ?? []).filter((f) => f.geometry?.type === 'Point') : [],
    );
  const handles: Record<string, () => object> = {
    Camera: () => ({ fitBounds: cameraMoves, flyTo: cameraMoves, easeTo: cameraMoves }),
    Map: () => ({
      queryRenderedFeatures: async (options: unknown) => (await drawn(options)) ?? everyPoint(),
    }),
    GeoJSONSource: () => ({
      getClusterExpansionZoom: clusterExpansionZoom,
      getClusterLeaves: clusterLeaves,
    }),
  };
  const Stub = (name: string) => {
    const C = (props: Record<string, unknown> & { ref?: unknown }) => {
      const { ref, ...rest } = props;
      React.useImperativeHandle(ref, () => (handles[name] ? handles[name]() : {}));
      React.useEffect(() => {
        if (name !== 'GeoJSONSource') return;
        const id = String(rest.id);
        sources.set(id, rest.data as never);
        return () => void sources.delete(id);
      }, [rest.id, rest.data]);
      React.useEffect(() => {
        if (name === 'Map') (rest.onDidFinishRenderingFrameFully as (() => void) | undefined)?.();
      });
      return React.createElement(View, { ...rest, testID: rest.testID ?? rest.id ?? name }, rest.children);
    };
    C.displayName = name;
    return C;
  };
  return {
    __esModule: true,
    __cameraMoves: cameraMoves,
    __drawn: drawn,
    __clusterExpansionZoom: clusterExpansionZoom,
    __clusterLeaves: clusterLeaves,
    Map: Stub('Map'),
    Camera: Stub('Camera'),
    GeoJSONSource: Stub('GeoJSONSource'),
    RasterSource: Stub('RasterSource'),
    Layer: Stub('Layer'),
    NativeUserLocation: Stub('NativeUserLocation'),
    ViewAnnotation: Stub('ViewAnnotation'),
    Marker: Stub('Marker'),
    Callout: Stub('Callout'),
  };
});

// The stub above stands for a build that carries the map's native half, which the app looks for
// before loading the library.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return { ...actual, get: (name: string) => (name === 'MLRNCameraModule' ? {} : actual.get(name)) };
});

// React Native's jest setup registers no Android toast module; the Android runs need one.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// Tests run as a build with a Firebase file, so Android registers for pushes as iOS does.
jest.mock('expo-constants', () => {
  const module = jest.requireActual('expo-constants');
  const actual = module.default;
  const expoConfig = {
    ...actual.expoConfig,
    extra: { ...actual.expoConfig?.extra, androidPushConfigured: true },
  };
  return { ...module, __esModule: true, default: { ...actual, expoConfig } };
});

// jest-expo mocks Expo Go's native module too, so `isRunningInExpoGo()` would say yes: the tests
// run as a development or store build unless one says otherwise.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: jest.fn(() => false) }));

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ data: '' })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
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
