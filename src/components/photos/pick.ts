import { showAlert } from '@/platform/alert';
import { resizeToBase64 } from '@/platform/image-resize';
import {
  getCameraPermission,
  getLibraryPermission,
  launchCamera,
  launchLibrary,
  openAppSettings,
  requestCameraPermission,
  requestLibraryPermission,
  type PermissionState,
} from '@/platform/photos';

import { MAX_PHOTO_KB, isTooLarge, toPicked, type PickedPhoto } from './photo-rules';

const ASPECT: [number, number] = [4, 3];
const LIBRARY_QUALITY = 0.6;
const CAMERA_QUALITY = 0.55;

type Gate = {
  read(): Promise<PermissionState>;
  ask(): Promise<boolean>;
  title: string;
  message: string;
};

const LIBRARY: Gate = {
  read: getLibraryPermission,
  ask: requestLibraryPermission,
  title: 'Photos permission needed',
  message: 'Open Settings to allow photo library access.',
};

const CAMERA: Gate = {
  read: getCameraPermission,
  ask: requestCameraPermission,
  title: 'Camera permission needed',
  message: 'Open Settings to allow camera access.',
};

async function ensure(gate: Gate): Promise<boolean> {
  const current = await gate.read();
  if (current.granted) return true;
  if (current.canAskAgain) return gate.ask();
  // The system will not prompt again; only the settings page can change it now.
  showAlert(gate.title, gate.message, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Open Settings', onPress: () => void openAppSettings().catch(() => undefined) },
  ]);
  return false;
}

export const ensureGalleryPermission = () => ensure(LIBRARY);
export const ensureCameraPermission = () => ensure(CAMERA);

async function fromLibrary(quality: number): Promise<PickedPhoto | undefined> {
  if (!(await ensureGalleryPermission())) return undefined;
  const asset = await launchLibrary({ quality, aspect: ASPECT, allowsEditing: true });
  if (!asset) return undefined;
  const photo = toPicked(asset);
  if (!photo) return undefined;
  if (isTooLarge(photo.size_kb)) {
    showAlert(
      'Photo too large',
      `Please pick a smaller image (under ${MAX_PHOTO_KB} KB after compression). Yours is ~${photo.size_kb} KB.`,
    );
    return undefined;
  }
  return photo;
}

export function pickFromGallery(): Promise<PickedPhoto | undefined> {
  return fromLibrary(LIBRARY_QUALITY);
}

export async function takePhoto(): Promise<PickedPhoto | undefined> {
  if (!(await ensureCameraPermission())) return undefined;
  const asset = await launchCamera({ quality: CAMERA_QUALITY, aspect: ASPECT, allowsEditing: true });
  if (!asset) return undefined;
  const photo = toPicked(asset);
  if (!photo) return undefined;
  if (isTooLarge(photo.size_kb)) {
    showAlert('Photo too large', `Please retake a smaller photo (under ${MAX_PHOTO_KB} KB).`);
    return undefined;
  }
  return photo;
}

export type Base64PickOptions = { maxDimension: number; quality: number };

/** A library photo as plain base64, scaled down when its longer side exceeds maxDimension. */
export async function pickImageAsBase64({
  maxDimension,
  quality,
}: Base64PickOptions): Promise<string | undefined> {
  const photo = await fromLibrary(quality);
  if (!photo) return undefined;
  if (Math.max(photo.width, photo.height) <= maxDimension) return photo.base64;
  const scaled = await resizeToBase64(
    photo.uri,
    { width: photo.width, height: photo.height },
    maxDimension,
    quality,
  );
  return scaled || undefined;
}
