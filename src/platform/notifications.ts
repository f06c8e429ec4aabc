import { isRunningInExpoGo } from 'expo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { explainFirst } from './permission-primer';

export type PermissionState = 'granted' | 'denied' | 'undetermined' | string;

export async function getPushPermission(): Promise<PermissionState> {
  return (await Notifications.getPermissionsAsync()).status;
}

/** The permission, asked for after `reason` is said and accepted when the system would prompt. */
export async function requestPushPermission(reason?: string): Promise<PermissionState> {
  const now = await Notifications.getPermissionsAsync();
  if (now?.status === 'granted' || (now && !now.canAskAgain)) return now.status;
  if (reason && !(await explainFirst('Notifications', reason))) return now?.status ?? 'undetermined';
  return (await Notifications.requestPermissionsAsync()).status;
}

/**
 * Whether this app can receive pushes at all. Expo Go on Android has no remote notifications:
 * expo-notifications throws from its push calls there, by the same check as this one.
 */
export function canPush(): boolean {
  return !(Platform.OS === 'android' && isRunningInExpoGo());
}

export async function getDevicePushToken(): Promise<string | null> {
  if (!canPush()) return null;
  // Android tokens come from Firebase, which without google-services.json fails natively at the first ask.
  if (Platform.OS === 'android' && Constants.expoConfig?.extra?.androidPushConfigured !== true) {
    throw new Error('push is not set up in this build (no Firebase file: set GOOGLE_SERVICES_JSON)');
  }
  const t = await Notifications.getDevicePushTokenAsync();
  return typeof t?.data === 'string' && t.data ? t.data : null;
}

/** Calls back with every new device token the platform hands out while the app runs. */
export function addPushTokenListener(cb: (deviceToken: string) => void): () => void {
  if (!canPush()) return () => {};
  const sub = Notifications.addPushTokenListener((t) => {
    if (typeof t?.data === 'string' && t.data) cb(t.data);
  });
  return () => sub.remove();
}

/** The platform the device token belongs to, as the service files it. */
export function pushPlatform(): 'ios' | 'android' {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

export type ApnsEnvironment = 'development' | 'production';

/**
 * Which APNs gateway this build's tokens belong to (its aps-environment): a development build's
 * token is refused by the production gateway and the other way round. Null off iOS and where the
 * build does not say (a simulator).
 */
export async function apnsEnvironment(): Promise<ApnsEnvironment | null> {
  if (Platform.OS !== 'ios') return null;
  try {
    const env = await Application.getIosPushNotificationServiceEnvironmentAsync();
    return env === 'development' || env === 'production' ? env : null;
  } catch (e) {
    // The token is still worth registering: the service then tries its default gateway.
    console.warn('APNs environment unknown:', e);
    return null;
  }
}

/** Presentation of notifications arriving while the app is open, and the Android channel. */
export function setupNotificationPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    Notifications.setNotificationChannelAsync('default', {
      name: 'Default',
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
    }).catch((e) => console.warn('notification channel failed:', e));
  }
}

const dataOf = (r: Notifications.NotificationResponse | null | undefined): unknown =>
  r?.notification?.request?.content?.data ?? {};

export function addNotificationTapListener(cb: (data: unknown) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((r) => cb(dataOf(r)));
  return () => sub.remove();
}

export async function getLaunchNotificationData(): Promise<unknown | null> {
  const r = await Notifications.getLastNotificationResponseAsync();
  return r ? dataOf(r) : null;
}
