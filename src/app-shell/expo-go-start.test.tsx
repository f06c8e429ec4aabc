/* eslint-disable @typescript-eslint/no-require-imports */
// Expo Go: the real map library, and no native module behind it.
import { screen, renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { RootLayout } from '@/app-shell/root-layout';
import { Index } from '@/app-shell/index-screen';
import { CUSTOMER_SCREENS, CustomerLayout } from '@/components/nav/layouts';
import { Login } from '@/screens/auth/login';
import { CustomerMap } from '@/screens/customer/map';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { resetDeviceStores } from '@/test-utils/device-stores';

jest.unmock('@maplibre/maplibre-react-native');
jest.unmock('react-native/Libraries/TurboModule/TurboModuleRegistry');
jest.mock('@/platform/location');

const routes = {
  _layout: RootLayout,
  index: Index,
  '(auth)/login': Login,
  '(customer)/_layout': CustomerLayout,
  ...Object.fromEntries(CUSTOMER_SCREENS.map((n) => [`(customer)/${n}`, () => <Text>{n}</Text>])),
  '(customer)/map': CustomerMap,
};

let svc: FakeService;
beforeEach(() => resetDeviceStores());
afterEach(() => svc?.restore());

describe('starting without the map library’s native module', () => {
  it('the library itself cannot be loaded here', () => {
    expect(() => require('@maplibre/maplibre-react-native')).toThrow(/MLRNCameraModule/);
  });

  it('starts, draws the sign-in screen and nothing throws', async () => {
    svc = makeFakeService();
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByTestId('login-submit-button')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  it('the map screen draws its one-line notice in place of the map', async () => {
    svc = makeFakeService({
      'GET /auth/me': { user_id: 'u1', name: 'Asha', email: 'a@x.in', role: 'customer' },
      'GET /shops/nearby': { shops: [] },
    });
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('tok'));
    renderRouter(routes, { initialUrl: '/(customer)/map' });
    expect(await screen.findByText(/The map needs a development build/)).toBeTruthy();
    expect(screen.getByTestId('radius-10')).toBeTruthy();
  });
});
