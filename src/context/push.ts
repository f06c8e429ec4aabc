import { apiFetch } from '@/api';
import { getDevicePushToken, getPushPermission, requestPushPermission } from '@/platform/notifications';

export async function registerForPush(user_id: string, token: string): Promise<void> {
  try {
    let status = await getPushPermission();
    if (status !== 'granted') status = await requestPushPermission();
    if (status !== 'granted') return;
    const device_token = await getDevicePushToken();
    if (!device_token) return;
    await apiFetch('/register-push', {
      method: 'POST',
      token,
      body: JSON.stringify({ user_id, platform: 'android', device_token }),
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
