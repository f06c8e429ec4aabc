// An expo-router stand-in for screen tests: focus effects run like effects, the screen is focused.
// Use: jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};

export function routerModule() {
  const React = jest.requireActual('react');
  return {
    useRouter: () => router,
    useFocusEffect: (cb: () => void | (() => void)) => React.useEffect(cb, [cb]),
    useIsFocused: () => true,
    useLocalSearchParams: () => ({}),
    usePathname: () => '/',
  };
}
