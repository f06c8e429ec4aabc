import { screen, renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as Notifications from 'expo-notifications';
import { Text } from 'react-native';

import { RootLayout } from '@/app-shell/root-layout';
import { Index } from '@/app-shell/index-screen';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { resetDeviceStores } from '@/test-utils/device-stores';

const page = (name: string) => {
  const Page = () => <Text>{name}</Text>;
  Page.displayName = name;
  return Page;
};
const routes = {
  _layout: RootLayout,
  index: Index,
  '(auth)/login': page('login screen'),
  '(customer)/home': page('customer home'),
  '(owner)/dashboard': page('owner dashboard'),
  '(admin)/approvals': page('admin approvals'),
  '(admin)/users': page('admin users'),
  'shop/[id]': page('shop page'),
};

let svc: FakeService;
beforeEach(() => resetDeviceStores());
afterEach(() => svc.restore());

async function signedInAs(role: string) {
  svc = makeFakeService({ 'GET /auth/me': { user_id: 'u1', name: 'X', email: 'x@y.in', role } });
  await SecureStore.setItemAsync('kvr_token', JSON.stringify('tok'));
}

describe('entry route', () => {
  it('without a session lands on the sign-in screen', async () => {
    svc = makeFakeService();
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  it.each([
    ['customer', 'customer home', '/home'],
    ['shop_owner', 'owner dashboard', '/dashboard'],
    ['admin', 'admin approvals', '/approvals'],
    ['reseller', 'customer home', '/home'],
  ])('a stored %s lands on %s', async (role, text, path) => {
    await signedInAs(role);
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname(path);
  });

  it('a route of another role opened by link is shown as it is', async () => {
    await signedInAs('customer');
    renderRouter(routes, { initialUrl: '/(admin)/users' });
    expect(await screen.findByText('admin users')).toBeTruthy();
  });
});

describe('the notification that launched the app', () => {
  it('opens its route once the entry route has redirected', async () => {
    await signedInAs('customer');
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValueOnce({
      notification: { request: { content: { data: { deeplink: '', action_url: '/shop/s42' } } } },
    } as never);
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('shop page')).toBeTruthy();
    expect(screen).toHavePathname('/shop/s42');
  });
});
