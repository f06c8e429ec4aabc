// Runs as Android and as iOS (see the jest projects). Expo Go is told apart by the check
// expo-notifications itself uses, and the library's push calls throw there as the real ones do.
import { isRunningInExpoGo } from 'expo';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';

import { AuthProvider, useAuth, type AuthValue } from '@/context/auth';
import { registerForPush } from '@/context/push';
import { addPushTokenListener, canPush } from '@/platform/notifications';
import { resetDeviceStores } from '@/test-utils/device-stores';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';

/**
 * The real guard, taken past any mock, so the fakes below throw or merely warn by the library's
 * own rule.
 */
const { warnOfExpoGoPushUsage } = jest.requireActual('expo-notifications/build/warnOfExpoGoPushUsage') as {
  warnOfExpoGoPushUsage: () => void;
};

const android = Platform.OS === 'android';
const onAndroid = android ? it : it.skip;
const onIos = android ? it.skip : it;
const user = { user_id: 'u1', name: 'Anu', email: 'anu@example.in', role: 'customer' };
let svc: FakeService;
let auth: AuthValue;

/**
 * Hands the current auth value to the test after every render, as the effect has no dependency
 * list, and shows the user id as text to wait on.
 */
function Probe() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return <Text testID="state">{value.user?.user_id ?? 'none'}</Text>;
}

const inExpoGo = (yes: boolean) => jest.mocked(isRunningInExpoGo).mockReturnValue(yes);

beforeEach(async () => {
  await resetDeviceStores();
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so an Expo Go answer set by an
  // earlier test has to be undone here.
  inExpoGo(false);
  // The guard runs first: where it throws, the caller gets no subscription; elsewhere it gets one
  // with a `remove` to call.
  jest.mocked(Notifications.addPushTokenListener).mockImplementation(() => {
    warnOfExpoGoPushUsage();
    return { remove: jest.fn() } as never;
  });
  jest.mocked(Notifications.getDevicePushTokenAsync).mockImplementation(async () => {
    warnOfExpoGoPushUsage();
    return { type: Platform.OS, data: 'dev-1' } as never;
  });
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  svc = makeFakeService({ 'GET /auth/me': user, 'POST /register-push': {} });
});
afterEach(() => svc.restore());

describe('push where the platform cannot push', () => {
  onAndroid('Expo Go on Android: a restored session starts without push and without an error', async () => {
    inExpoGo(true);
    // The library as it stands there.
    expect(() => Notifications.addPushTokenListener(() => {})).toThrow(/removed from Expo Go/);
    // The direct call above was counted. Clearing drops that count but keeps the throwing
    // implementation, so the later check speaks of the app's own calls.
    jest.mocked(Notifications.addPushTokenListener).mockClear();

    expect(canPush()).toBe(false);
    // Subscribes and unsubscribes at once: a callable must come back even where there is nothing
    // to listen to.
    expect(() => addPushTokenListener(() => {})()).not.toThrow();
    // Stored before rendering, as JSON text under the key `TOKEN_KEY` holds, so that the provider
    // finds a session to restore.
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-1'));
    const screen = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('u1'));
    // Lets promise work left over from the restore run, so the negative checks below do not pass
    // merely by being early.
    await act(async () => {});
    expect(auth.restoreError).toBeNull();
    expect(Notifications.addPushTokenListener).not.toHaveBeenCalled();

    // Signing in there asks for no permission that could do nothing, and registers nothing.
    await registerForPush('u1', 't-1');
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // Permission reads as granted in this suite, so it is the `canPush` check that keeps
    // `registerForPush` from the token and the POST.
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(svc.calls('POST /register-push')).toHaveLength(0);
  });

  onIos('Expo Go on iOS still pushes: the library only warns there', async () => {
    inExpoGo(true);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(canPush()).toBe(true);
      await registerForPush('u1', 't-1');
      expect(svc.calls('POST /register-push')).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
  });

  it('a development or store build listens for new tokens and registers them', async () => {
    expect(canPush()).toBe(true);
    await SecureStore.setItemAsync('kvr_token', JSON.stringify('t-1'));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(Notifications.addPushTokenListener).toHaveBeenCalled());
    await registerForPush('u1', 't-1');
    // Looks for the token among the calls instead of counting them, since the restored session may
    // register the device too.
    expect(svc.calls('POST /register-push').map((r) => r.body.device_token)).toContain('dev-1');
  });
});
