import { apiFetch } from '@/api';
import {
  apnsEnvironment,
  canPush,
  getDevicePushToken,
  getPushPermission,
  pushPlatform,
  requestPushPermission,
} from '@/platform/notifications';

type PushOptions = {
  /** False for a restored session: register when allowed already, never ask again at each start. */
  ask?: boolean;
  /** A token the platform has just handed out, sent as it is. */
  deviceToken?: string;
  /** The sentence said before the system prompt. */
  reason?: string;
};

export async function registerForPush(
  user_id: string,
  token: string,
  { ask = true, deviceToken, reason }: PushOptions = {},
): Promise<void> {
  // Where nothing could arrive, the person is not asked for a permission that does nothing.
  if (!canPush()) return;
  try {
    let status = await getPushPermission();
    if (status !== 'granted' && ask) status = await requestPushPermission(reason);
    if (status !== 'granted') return;
    const device_token = deviceToken ?? (await getDevicePushToken());
    if (!device_token) return;
    const apns = await apnsEnvironment();
    await apiFetch('/register-push', {
      method: 'POST',
      token,
      body: JSON.stringify({
        user_id,
        platform: pushPlatform(),
        device_token,
        ...(apns ? { apns_environment: apns } : {}),
      }),
    });
  } catch (e) {
    console.warn('registerForPush failed:', e);
  }
}

let askedThisRun = false;

/**
 * Asks for notifications where they start to matter (a shop followed, a message sent) rather than
 * at sign-in, with the reason first; once per run, so "Not now" is not met again at every tap.
 * Where they are allowed already the device was registered at sign-in: nothing to do.
 */
export async function askForPush(user_id: string, token: string, reason: string): Promise<void> {
  if (!canPush() || askedThisRun) return;
  try {
    if ((await getPushPermission()) === 'granted') return;
    askedThisRun = true;
    await registerForPush(user_id, token, { reason });
  } catch (e) {
    console.warn('askForPush failed:', e);
  }
}

/** For tests: a new run of the app. */
export function resetPushAsking(): void {
  askedThisRun = false;
}

/**
 * This device's push token, when it may have been given to the service: only with the permission
 * already granted (sign-out must never ask for it), and null on any failure.
 */
export async function registeredDeviceToken(): Promise<string | null> {
  try {
    if ((await getPushPermission()) !== 'granted') return null;
    return await getDevicePushToken();
  } catch {
    return null;
  }
}
