// The web build has no push channel: permission is never granted and no taps arrive.
export type PermissionState = 'granted' | 'denied' | 'undetermined' | string;

export function canPush(): boolean {
  return false;
}
export async function getPushPermission(): Promise<PermissionState> {
  return 'denied';
}
export async function requestPushPermission(_reason?: string): Promise<PermissionState> {
  return 'denied';
}
export async function getDevicePushToken(): Promise<string | null> {
  return null;
}
export async function apnsEnvironment(): Promise<'development' | 'production' | null> {
  return null;
}
export function setupNotificationPresentation(): void {}
export function addPushTokenListener(_cb: (deviceToken: string) => void): () => void {
  return () => {};
}
export function pushPlatform(): 'ios' | 'android' {
  return 'android';
}
export function addNotificationTapListener(_cb: (data: unknown) => void): () => void {
  return () => {};
}
export async function getLaunchNotificationData(): Promise<unknown | null> {
  return null;
}
