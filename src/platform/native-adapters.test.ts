// Runs as Android and as iOS (see the jest projects): each case states what its platform must do.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { BackHandler, Platform, ToastAndroid } from 'react-native';

import { registerForPush } from '@/context/push';
import { makeFakeService } from '@/test-utils/fake-service';

import { addBackHandler, exitApp } from './back';
import { getDevicePushToken, setupNotificationPresentation } from './notifications';
import { showToast } from './toast';

const android = Platform.OS === 'android';
const onAndroid = android ? it : it.skip;
const onIos = android ? it.skip : it;

beforeEach(() => jest.clearAllMocks());

describe('short notice', () => {
  onAndroid('is an Android toast', () => {
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    expect(showToast('Press back again to exit')).toBe(true);
    expect(show).toHaveBeenCalledWith('Press back again to exit', ToastAndroid.SHORT);
  });
  onIos('is left to the caller on iOS', () => {
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    expect(showToast('Press back again to exit')).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('back button', () => {
  it('listens for the hardware back press until removed, and closes the app', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const handler = () => true;
    const off = addBackHandler(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    off();
    expect(remove).toHaveBeenCalledTimes(1);
    exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('notification presentation', () => {
  it('shows arriving notifications as alert, banner and list entry with sound, badge untouched', async () => {
    setupNotificationPresentation();
    const { handleNotification } = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0]!;
    expect(await handleNotification({} as never)).toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
  onAndroid('creates the "default" channel at the highest importance', () => {
    setupNotificationPresentation();
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Default',
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
    });
  });
  onIos('has no channel on iOS', () => {
    setupNotificationPresentation();
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

describe('device push token', () => {
  const extra = Constants.expoConfig!.extra!;
  afterEach(() => {
    extra.androidPushConfigured = true;
  });
  beforeEach(() => {
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockResolvedValue({ type: 'android', data: 'dev-1' } as never);
  });

  it('is the platform token when push is set up', async () => {
    await expect(getDevicePushToken()).resolves.toBe('dev-1');
  });

  onAndroid('without a Firebase file is never asked for; registration only warns', async () => {
    extra.androidPushConfigured = false;
    await expect(getDevicePushToken()).rejects.toThrow(/GOOGLE_SERVICES_JSON/);
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    const svc = makeFakeService({ 'POST /register-push': {} });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(registerForPush('u1', 'tk')).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith('registerForPush failed:', expect.any(Error));
      expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
      expect(svc.calls('POST /register-push')).toHaveLength(0);
    } finally {
      warn.mockRestore();
      svc.restore();
    }
  });

  onIos('on iOS needs no Firebase file', async () => {
    extra.androidPushConfigured = false;
    await expect(getDevicePushToken()).resolves.toBe('dev-1');
  });
});
