import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

export type PickOptions = { quality: number; aspect?: [number, number]; allowsEditing?: boolean };
export type PickedPhoto = {
  uri: string;
  base64: string | null;
  width: number;
  height: number;
  mimeType?: string;
};

export type PermissionState = { granted: boolean; canAskAgain: boolean };

const toState = (r: { granted: boolean; canAskAgain: boolean }): PermissionState => ({
  granted: r.granted,
  canAskAgain: r.canAskAgain,
});

/**
 * Whether the system photo picker needs the library permission: iOS's picker (PHPicker) and
 * Android's from 13 (API 33) run outside the app and need none; older Android reads storage.
 */
export function pickerNeedsPermission(os: string, version: string | number): boolean {
  return os === 'android' && Number(version) < 33;
}

export const libraryPickerNeedsPermission = () => pickerNeedsPermission(Platform.OS, Platform.Version);

/** The current permission without asking, and whether the system may still show its prompt. */
export async function getLibraryPermission(): Promise<PermissionState> {
  return toState(await ImagePicker.getMediaLibraryPermissionsAsync());
}

export async function getCameraPermission(): Promise<PermissionState> {
  return toState(await ImagePicker.getCameraPermissionsAsync());
}

export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

// Phones fit the photo from its file (image-resize.ts); the browser's picker has the bytes anyway
// and its fitting draws from them.
const WANTS_PICKER_BYTES = Platform.OS === 'web';

const toPhoto = (r: ImagePicker.ImagePickerResult): PickedPhoto | null => {
  if (r.canceled || !r.assets?.length) return null;
  const a = r.assets[0];
  return {
    uri: a.uri,
    base64: a.base64 ?? null,
    width: a.width,
    height: a.height,
    mimeType: a.mimeType ?? undefined,
  };
};

export async function launchLibrary(o: PickOptions): Promise<PickedPhoto | null> {
  return toPhoto(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: o.allowsEditing ?? true,
      aspect: o.aspect ?? [4, 3],
      quality: o.quality,
      base64: WANTS_PICKER_BYTES,
    }),
  );
}

export async function launchCamera(o: PickOptions): Promise<PickedPhoto | null> {
  return toPhoto(
    await ImagePicker.launchCameraAsync({
      allowsEditing: o.allowsEditing ?? true,
      aspect: o.aspect ?? [4, 3],
      quality: o.quality,
      base64: WANTS_PICKER_BYTES,
    }),
  );
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
