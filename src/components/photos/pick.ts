import { showAlert } from '@/platform/alert';
import { fitPhoto } from '@/platform/image-resize';
import { PHOTO_MAX_SIDE } from '@/platform/photo-fit';
import {
  getCameraPermission,
  getLibraryPermission,
  launchCamera,
  launchLibrary,
  libraryPickerNeedsPermission,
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

// Every photo is cropped and bounded before the size check: a full-size phone photo would
// never pass it.
async function fromLibrary(quality: number, maxSide = PHOTO_MAX_SIDE): Promise<PickedPhoto | undefined> {
  // Asking where the picker needs nothing would show iOS's full Photos prompt, and a refusal there
  // would block picking for no reason.
  if (libraryPickerNeedsPermission() && !(await ensureGalleryPermission())) return undefined;
  const asset = await launchLibrary({ quality, aspect: ASPECT, allowsEditing: true });
  if (!asset) return undefined;
  const photo = toPicked(await fitPhoto(asset, { maxSide, aspect: ASPECT, quality }));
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
  const photo = toPicked(
    await fitPhoto(asset, { maxSide: PHOTO_MAX_SIDE, aspect: ASPECT, quality: CAMERA_QUALITY }),
  );
  if (!photo) return undefined;
  if (isTooLarge(photo.size_kb)) {
    showAlert('Photo too large', `Please retake a smaller photo (under ${MAX_PHOTO_KB} KB).`);
    return undefined;
  }
  return photo;
}

export type Base64PickOptions = { maxDimension: number; quality: number };

/** A library photo as plain base64, its longer side at most maxDimension. */
export async function pickImageAsBase64({
  maxDimension,
  quality,
}: Base64PickOptions): Promise<string | undefined> {
  const photo = await fromLibrary(quality, maxDimension);
  return photo?.base64;
}
