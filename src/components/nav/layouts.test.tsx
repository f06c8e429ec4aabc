import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { store } from 'expo-router/build/global-state/router-store';
import { Platform, Text } from 'react-native';

import { TOKEN_KEY } from '@/context/auth';
import type { User } from '@/records';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { Providers, resetDeviceStores, seedSession } from '@/test-utils/render';

import {
  ADMIN_SCREENS,
  AdminLayout,
  CUSTOMER_SCREENS,
  CustomerLayout,
  OWNER_SCREENS,
  OwnerLayout,
} from './layouts';

jest.mock('@/platform/device', () => ({ isAndroid: false, isWeb: false, windowWidth: () => 360 }));

const page = (label: string) => {
  const Page = () => <Text>{label} page</Text>;
  return Page;
};

function routes() {
  const table: Record<string, unknown> = {
    '(customer)/_layout': CustomerLayout,
    '(owner)/_layout': OwnerLayout,
    '(admin)/_layout': AdminLayout,
    '(auth)/login': page('login'),
  };
  for (const name of CUSTOMER_SCREENS) table[`(customer)/${name}`] = page(`customer ${name}`);
  for (const name of OWNER_SCREENS) table[`(owner)/${name}`] = page(`owner ${name}`);
  for (const name of ADMIN_SCREENS) table[`(admin)/${name}`] = page(`admin ${name}`);
  return table as Parameters<typeof renderRouter>[0];
}

const user = (role: string): User =>
  ({ id: 'u1', name: 'Ravi', email: 'r@example.com', role }) as unknown as User;

let service: FakeService;

beforeEach(async () => {
  await resetDeviceStores();
  service = makeFakeService();
});

afterEach(() => service.restore());

async function start(role: string, initialUrl: string) {
  await seedSession(service, user(role));
  const view = renderRouter(routes(), { initialUrl, wrapper: Providers });
  await screen.findByTestId('nav-profile-fab');
  return view;
}

/** The navigation state of the one group on the root stack, as the navigator holds it. */
function groupState() {
  const root = store.navigationRef.getRootState();
  const inner = root?.routes[0]?.state;
  return inner?.routes[inner.index ?? 0]?.state as
    { routeNames: string[]; routes: { name: string }[] } | undefined;
}

async function openDrawer() {
  fireEvent.press(screen.getByTestId('nav-profile-fab'));
  await screen.findByTestId('nav-drawer');
}

describe('role layouts', () => {
  it.each([
    ['customer', '/(customer)/home', CUSTOMER_SCREENS],
    ['shop_owner', '/(owner)/dashboard', OWNER_SCREENS],
    ['admin', '/(admin)/approvals', ADMIN_SCREENS],
  ])('the %s group stacks its screens in order under the drawer', async (role, url, screens) => {
    await start(role, url);
    expect(groupState()?.routeNames).toEqual([...screens]);
    expect(screen.queryByTestId('nav-drawer')).toBeNull();
  });

  it('marks the owner item of /(owner)/offers active and pushes the chosen screen', async () => {
    const view = await start('shop_owner', '/(owner)/offers');
    expect(view.getPathname()).toBe('/offers');
    await openDrawer();
    expect(screen.getByTestId('nav-owner-offers').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('nav-owner-dashboard').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.queryByTestId('nav-customer-offers')).toBeNull();

    fireEvent.press(screen.getByTestId('nav-owner-analytics'));
    await waitFor(() => expect(view.getPathname()).toBe('/analytics'));
    await waitFor(() => expect(screen.queryByTestId('nav-drawer')).toBeNull());
    expect(screen.getByText('owner analytics page')).toBeTruthy();
    // Pushed, not replaced: the offers screen is still below.
    expect(groupState()?.routes.map((r) => r.name)).toEqual(['offers', 'analytics']);
  });

  it('signs out to the sign-in screen with no stored token', async () => {
    const view = await start('customer', '/(customer)/home');
    await openDrawer();
    fireEvent.press(screen.getByTestId('nav-drawer-logout'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByText('login page')).toBeTruthy();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const secure = require('expo-secure-store');
    expect(secure.__mem.has(TOKEN_KEY)).toBe(false);
    await act(async () => {});
  });

  it('on a phone follows the route table: an owner sent to /(customer)/offers sees that screen', async () => {
    const view = await start('shop_owner', '/(customer)/offers');
    await act(async () => {});
    expect(view.getPathname()).toBe('/offers');
    expect(screen.getByText('customer offers page')).toBeTruthy();
  });

  describe('on the web, where the address has no group', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['shop_owner', '/(customer)/offers', 'owner offers page'],
      ['shop_owner', '/(customer)/messages', 'owner messages page'],
      ['shop_owner', '/(customer)/profile', 'owner profile page'],
      ['admin', '/(customer)/profile', 'admin profile page'],
      ['customer', '/(customer)/offers', 'customer offers page'],
      ['shop_owner', '/(customer)/home', 'customer home page'],
    ])('a %s opening %s by its address gets the %s', async (role, url, shown) => {
      const view = await start(role, url);
      await screen.findByText(shown);
      expect(view.getPathname()).toBe(url.replace(/^\/\([^)]+\)/, ''));
      expect(screen.queryByTestId('splash-screen')).toBeNull();
    });
  });
});
