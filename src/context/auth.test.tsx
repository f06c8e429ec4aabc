import { act, render, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';

import { AuthProvider, useAuth, type AuthValue } from '@/context/auth';
import { LOGOUT_WAIT_MS } from '@/context/sign-out';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { resetDeviceStores } from '@/test-utils/device-stores';

const user = { user_id: 'u1', name: 'Anu', email: 'anu@example.in', role: 'customer' };
let svc: FakeService;
let auth: AuthValue;

function Probe() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return <Text testID="state">{value.loading ? 'loading' : (value.user?.user_id ?? 'none')}</Text>;
}

async function mount(onSessionEnded?: () => void) {
  const utils = render(
    <AuthProvider onSessionEnded={onSessionEnded}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.loading).toBe(false));
  return utils;
}

const stored = () => (SecureStore as unknown as { __mem: Map<string, string> }).__mem.get('kvr_token');

beforeEach(async () => {
  await resetDeviceStores();
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
});
afterEach(() => svc.restore());

describe('restoring the session', () => {
  it('without a stored token ends loading without any request', async () => {
    svc = makeFakeService();
    await mount();
    expect(auth.user).toBeNull();
    expect(svc.requests).toHaveLength(0);
  });

  it('with a stored token asks /auth/me with it', async () => {
    svc = makeFakeService({ 'GET /auth/me': user });
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-1'));
    await mount();
    expect(auth.user).toEqual(user);
    expect(auth.token).toBe('t-1');
    expect(svc.requests[0].headers.Authorization).toBe('Bearer t-1');
  });

  it('a refused restore clears the stored token, signs out and tells the holder', async () => {
    svc = makeFakeService({ 'GET /auth/me': { status: 401, body: { detail: 'Invalid token' } } });
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-1'));
    const ended = jest.fn();
    await mount(ended);
    expect(auth.user).toBeNull();
    expect(auth.token).toBeNull();
    expect(auth.restoreError).toBeNull();
    expect(stored()).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a stored token that is not JSON counts as none', async () => {
    svc = makeFakeService({ 'GET /auth/me': user });
    await SecureStore.setItemAsync('kvr_token', 'not-json');
    await mount();
    expect(svc.requests).toHaveLength(0);
    expect(auth.user).toBeNull();
  });

  it('a failing secure store warns without the value and signs out', async () => {
    svc = makeFakeService();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await mount();
    expect(auth.user).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('secureGet'), 'keychain locked');
    expect(String(warn.mock.calls[0][0])).toContain('kvr_token');
    warn.mockRestore();
  });
});

describe('signing in', () => {
  it('login sends email and password, keeps the token as JSON and holds the user', async () => {
    svc = makeFakeService({ 'POST /auth/login': { token: 'tk', user } });
    await mount();
    let result: unknown;
    await act(async () => {
      result = await auth.login('anu@example.in', ' pw ');
    });
    expect(result).toEqual(user);
    expect(svc.requests[0].rawBody).toBe(JSON.stringify({ email: 'anu@example.in', password: ' pw ' }));
    expect(stored()).toBe('"tk"');
    expect(auth.token).toBe('tk');
  });

  it('a second-step demand stores and holds nothing', async () => {
    svc = makeFakeService({ 'POST /auth/login': { requires_2fa: true, challenge: 'ch-1' } });
    await mount();
    let result: unknown;
    await act(async () => {
      result = await auth.login('admin@kivorra.app', 'pw');
    });
    expect(result).toEqual({ requires_2fa: true, challenge: 'ch-1' });
    expect(stored()).toBeUndefined();
    expect(auth.user).toBeNull();
  });

  it.each([[{ requires_2fa: true }], [{ user }], [{ token: '', user }], [null]])(
    'login answered %j fails with "Unexpected login response"',
    async (answer) => {
      svc = makeFakeService({ 'POST /auth/login': answer });
      await mount();
      await expect(auth.login('a@b.in', 'pw')).rejects.toThrow('Unexpected login response');
      expect(stored()).toBeUndefined();
    },
  );

  it('register without a phone and phone sign-in without a name leave those keys out', async () => {
    svc = makeFakeService({
      'POST /auth/register': { token: 't', user },
      'POST /auth/phone/verify-otp': { token: 't2', user },
    });
    await mount();
    await act(async () => {
      await auth.register('Anu', 'anu@example.in', 'secret1', 'customer');
      await auth.phoneVerifyOtp('ch', '123456');
    });
    expect(svc.requests[0].body).toEqual({
      name: 'Anu',
      email: 'anu@example.in',
      password: 'secret1',
      role: 'customer',
    });
    expect(Object.keys(svc.requests[1].body)).toEqual(['challenge', 'code']);
  });

  it('a refused sign-in keeps the signed-out state and passes the service message', async () => {
    svc = makeFakeService({
      'POST /auth/google-session': { status: 400, body: { detail: 'Session expired' } },
    });
    await mount();
    await expect(auth.googleLogin('sid', 'customer')).rejects.toThrow('Session expired');
    expect(auth.user).toBeNull();
    expect(stored()).toBeUndefined();
  });

  it('registers for pushes after sign-in only when permission is granted, without asking for it there', async () => {
    svc = makeFakeService({ 'POST /auth/verify-2fa': { token: 'tk', user }, 'POST /register-push': {} });
    jest
      .mocked(Notifications.getPermissionsAsync)
      .mockResolvedValue({ status: 'undetermined', canAskAgain: true } as never);
    await mount();
    await act(async () => {
      await auth.verify2fa('ch', '1234');
    });
    await act(async () => {});
    expect(svc.calls('POST /register-push')).toHaveLength(0);
    // The question waits for a place that needs it (a shop followed, a message sent).
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockResolvedValue({ type: 'android', data: 'dev-1' } as never);
    await act(async () => {
      await auth.verify2fa('ch', '1234');
    });
    await waitFor(() => expect(svc.calls('POST /register-push')).toHaveLength(1));
    const [reg] = svc.calls('POST /register-push');
    expect(reg.body).toEqual({ user_id: 'u1', platform: Platform.OS, device_token: 'dev-1' });
    expect(reg.headers.Authorization).toBe('Bearer tk');
  });

  it('files the device token under the platform the app runs on', () => {
    // Both Jest projects run this file: one as iOS, one as Android.
    const { pushPlatform } = jest.requireActual('@/platform/notifications');
    expect(pushPlatform()).toBe({ ios: 'ios', android: 'android' }[Platform.OS as 'ios' | 'android']);
  });

  describe('a restored session and a new device token', () => {
    const granted = () => {
      jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
      jest
        .mocked(Notifications.getDevicePushTokenAsync)
        .mockResolvedValue({ type: Platform.OS, data: 'dev-1' } as never);
    };

    it('a session restored at start registers the device again, without asking for permission', async () => {
      svc = makeFakeService({ 'GET /auth/me': user, 'POST /register-push': {} });
      await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-9'));
      granted();
      await mount();
      await waitFor(() => expect(svc.calls('POST /register-push')).toHaveLength(1));
      expect(svc.calls('POST /register-push')[0].body).toEqual({
        user_id: 'u1',
        platform: Platform.OS,
        device_token: 'dev-1',
      });
    });

    it('a restored session whose person refused notifications is not asked again', async () => {
      svc = makeFakeService({ 'GET /auth/me': user, 'POST /register-push': {} });
      await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-9'));
      jest.mocked(Notifications.requestPermissionsAsync).mockClear();
      await mount();
      await act(async () => {});
      expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
      expect(svc.calls('POST /register-push')).toHaveLength(0);
    });

    it('a token the platform hands out later is registered with the session', async () => {
      svc = makeFakeService({ 'GET /auth/me': user, 'POST /register-push': {} });
      await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-9'));
      const listener = jest.mocked(Notifications.addPushTokenListener);
      listener.mockClear();
      await mount();
      await waitFor(() => expect(listener).toHaveBeenCalled());
      granted();
      const onToken = listener.mock.calls.at(-1)![0];
      await act(async () => onToken({ type: Platform.OS, data: 'dev-2' } as never));
      await waitFor(() =>
        expect(svc.calls('POST /register-push').map((r) => r.body.device_token)).toContain('dev-2'),
      );
      const reg = svc.calls('POST /register-push').find((r) => r.body.device_token === 'dev-2')!;
      expect(reg.headers.Authorization).toBe('Bearer t-9');
      expect(reg.body.platform).toBe(Platform.OS);
    });
  });

  it('a failing push registration is only logged', async () => {
    svc = makeFakeService({
      'POST /auth/verify-2fa': { token: 'tk', user },
      'POST /register-push': { status: 500 },
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockResolvedValue({ type: 'android', data: 'dev-1' } as never);
    await mount();
    await act(async () => {
      await auth.verify2fa('ch', '1234');
    });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('registerForPush failed:', expect.any(Error)));
    expect(auth.user).toEqual(user);
    warn.mockRestore();
  });
});

describe('signing out and refreshing', () => {
  async function signedInAs(token: string) {
    await SecureStore.setItemAsync('kvr_token', JSON.stringify(token));
    svc.on('GET /auth/me', user);
    const ended = jest.fn();
    await mount(ended);
    expect(auth.user).toEqual(user);
    return ended;
  }

  it('logout ends the session on the service with its token, then forgets it', async () => {
    svc = makeFakeService();
    svc.on('POST /auth/logout', () => {
      // The token is still kept on the device while the service is told.
      expect(stored()).toBe('"t-1"');
      return { status: 204 };
    });
    await signedInAs('t-1');
    await act(async () => {
      await auth.logout();
    });
    const [call] = svc.calls('POST /auth/logout');
    expect(call.headers.Authorization).toBe('Bearer t-1');
    expect(call.body).toEqual({});
    expect(stored()).toBeUndefined();
    expect(auth.user).toBeNull();
    expect(auth.token).toBeNull();
  });

  it('logout names this device when it may hold a push registration, without asking for permission', async () => {
    svc = makeFakeService({ 'POST /auth/logout': { status: 204 } });
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockResolvedValue({ type: 'android', data: 'dev-1' } as never);
    jest.mocked(Notifications.requestPermissionsAsync).mockClear();
    // Restored at start: this run never registered, the device did at its sign-in.
    await signedInAs('t-1');
    await act(async () => {
      await auth.logout();
    });
    expect(svc.calls('POST /auth/logout')[0].rawBody).toBe(JSON.stringify({ device_token: 'dev-1' }));
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses the session', { status: 401, body: { detail: 'Session expired' } }],
    ['has no such path', { status: 404, body: { detail: 'Not Found' } }],
    ['fails', { status: 500 }],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'logout signs out on the device when the service %s, without a "session ended" notice',
    async (_n, answer) => {
      svc = makeFakeService();
      svc.on('POST /auth/logout', answer as never);
      const ended = await signedInAs('t-1');
      await act(async () => {
        await expect(auth.logout()).resolves.toBeUndefined();
      });
      expect(svc.calls('POST /auth/logout')).toHaveLength(1);
      expect(stored()).toBeUndefined();
      expect(auth.user).toBeNull();
      expect(ended).not.toHaveBeenCalled();
    },
  );

  it('logout waits for a silent service only a few seconds', async () => {
    svc = makeFakeService();
    svc.on('POST /auth/logout', () => new Promise(() => {}));
    await signedInAs('t-1');
    jest.useFakeTimers();
    try {
      let done = false;
      await act(async () => {
        void auth.logout().then(() => (done = true));
      });
      await act(async () => {
        jest.advanceTimersByTime(LOGOUT_WAIT_MS - 100);
      });
      expect(done).toBe(false);
      expect(stored()).toBe('"t-1"');
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(done).toBe(true);
      expect(stored()).toBeUndefined();
      expect(auth.user).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('logout while signed out asks nothing of the service', async () => {
    svc = makeFakeService();
    await mount();
    await act(async () => {
      await auth.logout();
    });
    expect(svc.requests).toHaveLength(0);
  });

  it('refresh keeps loading false and signs out when /auth/me fails', async () => {
    svc = makeFakeService({ 'GET /auth/me': user });
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-1'));
    await mount();
    svc.on('GET /auth/me', { status: 401, body: { detail: 'expired' } });
    const seen: boolean[] = [];
    await act(async () => {
      const p = auth.refresh();
      seen.push(auth.loading);
      await p;
    });
    expect(seen).toEqual([false]);
    expect(auth.user).toBeNull();
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), /No connection/],
    ['a failing service', { status: 503, body: { detail: 'Down for upkeep' } }, /Down for upkeep/],
  ])('a restore that meets %s keeps the stored token and says why', async (_n, answer, why) => {
    svc = makeFakeService();
    svc.on('GET /auth/me', answer as never);
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-1'));
    const ended = jest.fn();
    await mount(ended);
    expect(stored()).toBe(JSON.stringify('t-1'));
    expect(auth.restoreError).toMatch(why);
    expect(auth.token).toBe('t-1');
    expect(ended).not.toHaveBeenCalled();

    // The next try that reaches the service signs the person in again.
    svc.on('GET /auth/me', user);
    await act(async () => {
      await auth.refresh();
    });
    expect(auth.user).toEqual(user);
    expect(auth.restoreError).toBeNull();
  });

  it('a refresh that cannot reach the service keeps the person signed in', async () => {
    svc = makeFakeService({ 'GET /auth/me': user });
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-1'));
    await mount();
    svc.on('GET /auth/me', () => Promise.reject(new TypeError('Failed to fetch')));
    await act(async () => {
      await auth.refresh();
    });
    expect(auth.user).toEqual(user);
    expect(stored()).toBe(JSON.stringify('t-1'));
  });

  it('a 401 to any request with the session in use ends it once and tells the holder', async () => {
    svc = makeFakeService({
      'GET /auth/me': user,
      'GET /favorites': { status: 401, body: { detail: 'Session expired' } },
    });
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-1'));
    const ended = jest.fn();
    await mount(ended);
    const { apiFetch } = jest.requireActual('@/api') as typeof import('@/api');
    await act(async () => {
      // A stale token of an earlier session changes nothing.
      await apiFetch('/favorites', { token: 'old' }).catch(() => undefined);
    });
    expect(auth.user).toEqual(user);
    await act(async () => {
      await apiFetch('/favorites', { token: 't-1' }).catch(() => undefined);
    });
    expect(auth.user).toBeNull();
    expect(auth.token).toBeNull();
    expect(stored()).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('useAuth outside its provider fails at once', () => {
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/AuthProvider/);
    err.mockRestore();
  });
});
