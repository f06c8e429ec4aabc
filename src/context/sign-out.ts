import { apiFetch, ENDPOINTS } from '@/api';
import { registeredDeviceToken } from './push';

/** How long sign-out waits for the service before it forgets the session on the device anyway. */
export const LOGOUT_WAIT_MS = 4000;

/** Ends the session and this device's push registration on the service; best effort, never fails. */
export async function endOnService(sessionToken: string): Promise<void> {
  const call = (async () => {
    const device_token = await registeredDeviceToken();
    await apiFetch(ENDPOINTS.auth.logout, {
      method: 'POST',
      token: sessionToken,
      body: JSON.stringify(device_token ? { device_token } : {}),
    });
  })().catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOGOUT_WAIT_MS);
  });
  await Promise.race([call, bound]);
  clearTimeout(timer);
}
