import { translateNow, type TranslationKey } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { fitPhoto, type FitOptions, type PhotoSource } from '@/platform/image-resize';
import { confirmPhotoCrop } from '@/platform/photo-confirm';
import { isPng, PHOTO_MAX_SIDE } from '@/platform/photo-fit';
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
  title: TranslationKey;
  message: TranslationKey;
};

const LIBRARY: Gate = {
  read: getLibraryPermission,
  ask: requestLibraryPermission,
  title: 'photos_permission_title',
  message: 'photos_permission_text',
};

const CAMERA: Gate = {
  read: getCameraPermission,
  ask: requestCameraPermission,
  title: 'camera_permission_title',
  message: 'camera_permission_text',
};

async function ensure(gate: Gate): Promise<boolean> {
  const current = await gate.read();
  if (current.granted) return true;
  if (current.canAskAgain) return gate.ask();
  // The system will not prompt again; only the settings page can change it now.
  showAlert(translateNow(gate.title), translateNow(gate.message), [
    { text: translateNow('cancel'), style: 'cancel' },
    { text: translateNow('open_settings'), onPress: () => void openAppSettings().catch(() => undefined) },
  ]);
  return false;
}

export const ensureGalleryPermission = () => ensure(LIBRARY);
export const ensureCameraPermission = () => ensure(CAMERA);

/**
 * The photo fitted to the crop and size; a PNG still over the limit then (screenshots, drawings
 * with noise) is encoded once more as JPEG at the same quality rather than refused.
 */
async function fitWithinLimit(asset: PhotoSource, o: FitOptions): Promise<PickedPhoto | undefined> {
  const photo = toPicked(await fitPhoto(asset, o));
  if (!photo || !isTooLarge(photo.size_kb) || !isPng(asset.uri, asset.mimeType)) return photo;
  return toPicked(await fitPhoto(asset, { ...o, jpeg: true }));
}

// Every photo is cropped and bounded before the size check: a full-size phone photo would
// never pass it.
async function fromLibrary(quality: number, maxSide = PHOTO_MAX_SIDE): Promise<PickedPhoto | undefined> {
  // Asking where the picker needs nothing would show iOS's full Photos prompt, and a refusal there
  // would block picking for no reason.
  if (libraryPickerNeedsPermission() && !(await ensureGalleryPermission())) return undefined;
  const asset = await launchLibrary({ quality, aspect: ASPECT, allowsEditing: true });
  if (!asset) return undefined;
  const photo = await fitWithinLimit(asset, { maxSide, aspect: ASPECT, quality });
  if (!photo) return undefined;
  if (isTooLarge(photo.size_kb)) {
    showAlert(
      translateNow('photo_too_large_title'),
      translateNow('photo_pick_smaller', { max: MAX_PHOTO_KB, size: photo.size_kb }),
    );
    return undefined;
  }
  // A tall photo loses most of itself to the 4:3 cut: the person sees what is kept first.
  if (asset.height > asset.width && !(await confirmPhotoCrop(photo.dataUri))) return undefined;
  return photo;
}

export function pickFromGallery(): Promise<PickedPhoto | undefined> {
  return fromLibrary(LIBRARY_QUALITY);
}

export async function takePhoto(): Promise<PickedPhoto | undefined> {
  if (!(await ensureCameraPermission())) return undefined;
  const asset = await launchCamera({ quality: CAMERA_QUALITY, aspect: ASPECT, allowsEditing: true });
  if (!asset) return undefined;
  const photo = await fitWithinLimit(asset, {
    maxSide: PHOTO_MAX_SIDE,
    aspect: ASPECT,
    quality: CAMERA_QUALITY,
  });
  if (!photo) return undefined;
  if (isTooLarge(photo.size_kb)) {
    showAlert(
      translateNow('photo_too_large_title'),
      translateNow('photo_retake_smaller', { max: MAX_PHOTO_KB }),
    );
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
