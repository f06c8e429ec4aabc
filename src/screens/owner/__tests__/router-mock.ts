// Shared expo-router stand-in for the owner screen tests: focus effects run like effects.
export const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };

export function routerModule() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const React = require('react');
  return {
    useRouter: () => router,
    useFocusEffect: (cb: () => void | (() => void)) => React.useEffect(cb, [cb]),
    useIsFocused: () => true,
    useLocalSearchParams: () => ({}),
    usePathname: () => '/',
  };
}
