import { act, fireEvent, screen, renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as Notifications from 'expo-notifications';
import { useRouter } from 'expo-router';
import { Platform, Pressable, Text, ToastAndroid } from 'react-native';

import { apiFetch, NO_CONNECTION_TEXT } from '@/api';
import { RootLayout, SESSION_ENDED_TEXT } from '@/app-shell/root-layout';
import { Index } from '@/app-shell/index-screen';
import { forgetDestination, rememberDestination } from '@/app-shell/return-to';
import { ADMIN_SCREENS, AdminLayout, OWNER_SCREENS, OwnerLayout } from '@/components/nav/layouts';
import { UNCHECKED_TITLE, UNREACHABLE_TITLE } from '@/components/nav/session-gate';
import { useAuth } from '@/context/auth';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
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
beforeEach(() => {
  forgetDestination();
  return resetDeviceStores();
});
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

  it('after signing in goes where the person was going, when that screen is their own', async () => {
    await signedInAs('admin');
    rememberDestination('/users');
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('admin users')).toBeTruthy();
    expect(screen).toHavePathname('/users');
  });

  it("lands as usual when the remembered screen is another role's", async () => {
    await signedInAs('customer');
    rememberDestination('/users');
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('customer home')).toBeTruthy();
  });

  it('a route of another role opened by link is shown as it is', async () => {
    await signedInAs('customer');
    renderRouter(routes, { initialUrl: '/(admin)/users' });
    expect(await screen.findByText('admin users')).toBeTruthy();
  });
});

describe('signing out, then in again', () => {
  const SignOutPage = ({ name }: { name: string }) => {
    const { logout } = useAuth();
    const router = useRouter();
    return (
      <Pressable testID="sign-out" onPress={() => void logout().then(() => router.replace('/(auth)/login'))}>
        <Text>{name}</Text>
      </Pressable>
    );
  };
  const SignInPage = () => {
    const { login } = useAuth();
    const router = useRouter();
    return (
      <Pressable testID="sign-in" onPress={() => void login('x@y.in', 'pw').then(() => router.replace('/'))}>
        <Text>login screen</Text>
      </Pressable>
    );
  };
  const withSignOut = {
    ...routes,
    ...Object.fromEntries([
      ...OWNER_SCREENS.map((name) => [`(owner)/${name}`, () => <SignOutPage name={`owner ${name}`} />]),
      ...ADMIN_SCREENS.map((name) => [`(admin)/${name}`, () => <SignOutPage name={`admin ${name}`} />]),
    ]),
    '(auth)/login': SignInPage,
    '(owner)/_layout': OwnerLayout,
    '(admin)/_layout': AdminLayout,
  };

  // The screen signed out from is the last one's, not where the next person to sign in was going.
  it.each([
    ['an owner', 'shop_owner', '/(owner)/profile', 'owner profile', 'customer', 'customer home'],
    ['an owner', 'shop_owner', '/(owner)/offers', 'owner offers', 'customer', 'customer home'],
    ['an admin', 'admin', '/(admin)/users', 'admin users', 'admin', 'admin approvals'],
  ])(
    '%s signing out of %s leads the next sign-in (%s) to its own first screen',
    async (_n, role, url, text, nextRole, landing) => {
      await signedInAs(role);
      svc.on('POST /auth/logout', { ok: true });
      svc.on('POST /auth/login', {
        token: 'tok2',
        user: { user_id: 'u2', name: 'Y', email: 'x@y.in', role: nextRole },
      });
      renderRouter(withSignOut, { initialUrl: url });
      fireEvent.press(await screen.findByText(text));
      fireEvent.press(await screen.findByTestId('sign-in'));
      expect(await screen.findByText(landing)).toBeTruthy();
    },
  );

  it('a signed-out person who opened an owner screen still goes there after signing in', async () => {
    svc = makeFakeService({
      'POST /auth/login': {
        token: 'tok2',
        user: { user_id: 'u2', name: 'Y', email: 'x@y.in', role: 'shop_owner' },
      },
    });
    renderRouter(withSignOut, { initialUrl: '/(owner)/analytics' });
    fireEvent.press(await screen.findByTestId('sign-in'));
    expect(await screen.findByText('owner analytics')).toBeTruthy();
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

describe('a session the network or the service puts in doubt', () => {
  const offline = () => {
    throw new TypeError('Failed to fetch');
  };
  const me = {
    user_id: 'u1',
    name: 'Ravi',
    email: 'r@y.in',
    role: 'shop_owner',
    approval_status: 'approved',
  };
  const Caller = () => {
    const { token } = useAuth();
    return (
      <Pressable testID="call" onPress={() => void apiFetch('/favorites', { token }).catch(() => {})}>
        <Text>customer home</Text>
      </Pressable>
    );
  };
  // Every screen the group layouts declare, or the router warns about the missing ones.
  const withGroups = {
    ...routes,
    ...Object.fromEntries([
      ...OWNER_SCREENS.map((name) => [`(owner)/${name}`, page(`owner ${name}`)]),
      ...ADMIN_SCREENS.map((name) => [`(admin)/${name}`, page(`admin ${name}`)]),
    ]),
    '(customer)/home': Caller,
    '(owner)/_layout': OwnerLayout,
    '(admin)/_layout': AdminLayout,
  };

  async function stored(table: Record<string, unknown>) {
    svc = makeFakeService(table);
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('tok'));
  }

  it.each([
    ['no connection', offline, NO_CONNECTION_TEXT, UNREACHABLE_TITLE],
    [
      'a failing service',
      reply(503, { detail: 'Down for maintenance' }),
      'Down for maintenance',
      UNCHECKED_TITLE,
    ],
  ])(
    'with %s at start says so with a retry, keeps the token, and the retry lands',
    async (_n, answer, text, title) => {
      await stored({ 'GET /auth/me': answer });
      renderRouter(withGroups, { initialUrl: '/' });
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.queryByText('login screen')).toBeNull();
      expect(await SecureStore.getItemAsync('kvr_token')).toBe(JSON.stringify('tok'));
      svc.on('GET /auth/me', me);
      fireEvent.press(screen.getByTestId('load-retry'));
      expect(await screen.findByText('owner dashboard')).toBeTruthy();
    },
  );

  it.each([
    ['403', reply(403, { detail: 'Forbidden' })],
    ['404', reply(404, { detail: 'Not Found' })],
    ['500', reply(500, {})],
  ])(
    'a session check answered %s can be left: Sign out forgets the token and opens sign-in',
    async (_n, answer) => {
      await stored({ 'GET /auth/me': answer, 'POST /auth/logout': { ok: true } });
      renderRouter(withGroups, { initialUrl: '/(owner)/dashboard' });
      expect(await screen.findByText(UNCHECKED_TITLE)).toBeTruthy();
      expect(screen.queryByText(UNREACHABLE_TITLE)).toBeNull();
      fireEvent.press(screen.getByTestId('session-sign-out'));
      expect(await screen.findByText('login screen')).toBeTruthy();
      expect(await SecureStore.getItemAsync('kvr_token')).not.toBe(JSON.stringify('tok'));
    },
  );

  it('an owner screen opened while the service is out of reach says so instead of showing the screen', async () => {
    await stored({ 'GET /auth/me': offline });
    renderRouter(withGroups, { initialUrl: '/(owner)/dashboard' });
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.queryByText('owner dashboard')).toBeNull();
    expect(screen.queryByTestId('nav-profile-fab')).toBeNull();
  });

  it.each([
    ['/(owner)/dashboard', 'owner dashboard'],
    ['/(admin)/approvals', 'admin approvals'],
  ])('%s opened with no session leads to sign-in', async (url, text) => {
    svc = makeFakeService();
    renderRouter(withGroups, { initialUrl: url });
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(svc.requests).toHaveLength(0);
  });

  it('an owner screen shows the loading state, not a guess, while the session is restored', async () => {
    let answer: (v: unknown) => void = () => {};
    await stored({ 'GET /auth/me': () => new Promise((r) => (answer = r)) });
    renderRouter(withGroups, { initialUrl: '/(owner)/dashboard' });
    expect(await screen.findByTestId('session-restoring')).toBeTruthy();
    expect(screen.queryByText('owner dashboard')).toBeNull();
    expect(screen.queryByText('U')).toBeNull();
    await act(async () => answer(me));
    expect(await screen.findByText('owner dashboard')).toBeTruthy();
  });

  it('a 401 on a request with the session ends it once, with the notice and the sign-in screen', async () => {
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    await stored({ 'GET /auth/me': { ...me, role: 'customer' }, 'GET /favorites': reply(401, {}) });
    renderRouter(withGroups, { initialUrl: '/' });
    fireEvent.press(await screen.findByTestId('call'));
    expect(await screen.findByText('login screen')).toBeTruthy();
    if (Platform.OS === 'android') {
      expect(toast).toHaveBeenCalledWith(SESSION_ENDED_TEXT, ToastAndroid.SHORT);
    } else {
      expect(screen.getByTestId('notice')).toHaveTextContent(SESSION_ENDED_TEXT);
    }
    expect(await SecureStore.getItemAsync('kvr_token')).toBeNull();
    toast.mockRestore();
  });
});
