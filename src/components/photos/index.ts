export {
  MAX_PHOTO_KB,
  dataUriFromBase64,
  estimateSizeKb,
  pickedDataUri,
  toPicked,
  type PickedPhoto,
} from './photo-rules';
export {
  ensureCameraPermission,
  ensureGalleryPermission,
  pickFromGallery,
  pickImageAsBase64,
  takePhoto,
  type Base64PickOptions,
} from './pick';
export { PhotoButton } from './photo-button';
