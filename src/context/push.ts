import { apiFetch } from '@/api';
import {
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
};

export async function registerForPush(
  user_id: string,
  token: string,
  { ask = true, deviceToken }: PushOptions = {},
): Promise<void> {
  // Where nothing could arrive, the person is not asked for a permission that does nothing.
  if (!canPush()) return;
  try {
    let status = await getPushPermission();
    if (status !== 'granted' && ask) status = await requestPushPermission();
    if (status !== 'granted') return;
    const device_token = deviceToken ?? (await getDevicePushToken());
    if (!device_token) return;
    await apiFetch('/register-push', {
      method: 'POST',
      token,
      body: JSON.stringify({ user_id, platform: pushPlatform(), device_token }),
    });
  } catch (e) {
    console.warn('registerForPush failed:', e);
  }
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
