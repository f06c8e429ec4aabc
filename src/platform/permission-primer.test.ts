// Runs as Android and as iOS (see the jest projects).
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Alert, type AlertButton } from 'react-native';

import { askForPush, resetPushAsking } from '@/context/push';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';

import { requestLocationPermission } from './location';
import { requestPushPermission } from './notifications';
import { ASK_REASONS } from './permission-primer';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

/** Alerts shown, answered by pressing the button named `answer` (or left open when null). */
function alertsAnswering(answer: 'Not now' | 'Continue' | null) {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    if (answer) buttons?.find((b) => b.text === answer)?.onPress?.();
  });
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

type Case = [
  string,
  { status: string; canAskAgain: boolean },
  'Not now' | 'Continue' | null,
  boolean,
  boolean,
];
const cases: Case[] = [
  // [what, permission now, answer to the sentence, sentence shown, system prompt shown]
  ['allowed already: neither', { status: 'granted', canAskAgain: true }, null, false, false],
  [
    'refused for good: neither, the system would not prompt',
    { status: 'denied', canAskAgain: false },
    null,
    false,
    false,
  ],
  [
    'not asked yet, "Not now": the sentence only',
    { status: 'undetermined', canAskAgain: true },
    'Not now',
    true,
    false,
  ],
  [
    'not asked yet, "Continue": the sentence, then the prompt',
    { status: 'undetermined', canAskAgain: true },
    'Continue',
    true,
    true,
  ],
];

describe('a sentence before the location prompt', () => {
  it.each(cases)('%s', async (_what, now, answer, explained, prompted) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(now as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    const alert = alertsAnswering(answer);
    const granted = await requestLocationPermission(ASK_REASONS.nearby);
    expect(alert.mock.calls.map((c) => c[1])).toEqual(explained ? [ASK_REASONS.nearby] : []);
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(prompted ? 1 : 0);
    expect(granted).toBe(now.status === 'granted' || prompted);
  });
});

describe('a sentence before the notification prompt', () => {
  it.each(cases)('%s', async (_what, now, answer, explained, prompted) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(now as never);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    const alert = alertsAnswering(answer);
    const status = await requestPushPermission(ASK_REASONS.messages);
    expect(alert.mock.calls.map((c) => c[1])).toEqual(explained ? [ASK_REASONS.messages] : []);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(prompted ? 1 : 0);
    expect(status === 'granted').toBe(now.status === 'granted' || prompted);
  });
});

describe('notifications asked where they are needed', () => {
  let svc: FakeService;
  beforeEach(() => {
    resetPushAsking();
    svc = makeFakeService({ 'POST /register-push': {} });
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockResolvedValue({ type: 'ios', data: 'dev-1' } as never);
  });
  afterEach(() => svc.restore());

  it('asks once a run, registers the device when allowed, and leaves an allowed device alone', async () => {
    jest
      .mocked(Notifications.getPermissionsAsync)
      .mockResolvedValue({ status: 'undetermined', canAskAgain: true } as never);
    const alert = alertsAnswering('Not now');
    await askForPush('u1', 't-1', ASK_REASONS.favoriteNews);
    await askForPush('u1', 't-1', ASK_REASONS.messages);
    // "Not now" is not met again at the next tap.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(svc.calls('POST /register-push')).toHaveLength(0);

    resetPushAsking();
    alert.mockRestore();
    alertsAnswering('Continue');
    jest.mocked(Notifications.requestPermissionsAsync).mockImplementation(async () => {
      jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
      return { status: 'granted' } as never;
    });
    await askForPush('u1', 't-1', ASK_REASONS.favoriteNews);
    expect(svc.calls('POST /register-push').map((r) => r.body.device_token)).toEqual(['dev-1']);

    // Allowed: the device was registered at sign-in; another tap sends nothing more.
    resetPushAsking();
    await askForPush('u1', 't-1', ASK_REASONS.messages);
    expect(svc.calls('POST /register-push')).toHaveLength(1);
  });
});
