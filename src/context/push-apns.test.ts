// Runs as Android and as iOS (see the jest projects).
import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { registerForPush } from '@/context/push';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';

// The factory leaves this one function in the module; babel-jest hoists the call above the
// imports, so the push code loads the mock as well.
jest.mock('expo-application', () => ({ getIosPushNotificationServiceEnvironmentAsync: jest.fn() }));

const ios = Platform.OS === 'ios';
const gateway = jest.mocked(Application.getIosPushNotificationServiceEnvironmentAsync);
let svc: FakeService;

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  jest
    .mocked(Notifications.getDevicePushTokenAsync)
    .mockResolvedValue({ type: Platform.OS, data: 'dev-1' } as never);
  svc = makeFakeService({ 'POST /register-push': {} });
});
afterEach(() => svc.restore());

describe('the APNs gateway sent with a device token', () => {
  // Each row gives a name, the gateway's answer and the `apns_environment` expected in the body;
  // on Android that is undefined in all four rows.
  it.each([
    ['a development build', async () => 'development', ios ? 'development' : undefined],
    ['a store or TestFlight build', async () => 'production', ios ? 'production' : undefined],
    ['a simulator, which has none', async () => null, undefined],
    [
      'a build whose entitlement cannot be read',
      async () => {
        // Were this error to reach the catch in `registerForPush`, the POST would be skipped and
        // the device left unregistered.
        throw new Error('no provisioning profile');
      },
      undefined,
    ],
  ])('%s', async (_build, answer, sent) => {
    gateway.mockImplementation(answer as never);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await registerForPush('u1', 't-1');
    } finally {
      warn.mockRestore();
    }
    // `registerForPush` swallows its failures, so a missing call shows up here: `reg` is undefined
    // and reading its body throws.
    const [reg] = svc.calls('POST /register-push');
    // The token is registered either way; only an iOS token names its gateway.
    expect(reg.body).toEqual({
      user_id: 'u1',
      platform: Platform.OS,
      device_token: 'dev-1',
      ...(sent ? { apns_environment: sent } : {}),
    });
    // The count covers this row alone, because `clearAllMocks` runs before each one.
    if (!ios) expect(gateway).not.toHaveBeenCalled();
  });
});
