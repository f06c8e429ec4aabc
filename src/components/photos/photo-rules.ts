import { estimateSizeKb } from '@/records';

export { MAX_PHOTO_KB, estimateSizeKb, isTooLarge } from '@/records';

export type PickedPhoto = {
  uri: string;
  /** Standard base64 of the bytes, no prefix: what the service stores. */
  base64: string;
  /** Only for the preview right after the pick. */
  dataUri: string;
  width: number;
  height: number;
  size_kb: number;
};

/** The picker's type names the format when it gives one (a browser's blob: address has no extension). */
export function pickedDataUri(uri: string, base64: string, mimeType?: string | null): string {
  const png = mimeType ? mimeType.toLowerCase() === 'image/png' : uri.toLowerCase().endsWith('.png');
  const kind = png ? 'png' : 'jpeg';
  return `data:image/${kind};base64,${base64}`;
}

/** An image source for a stored picture; stored texts carry no format, so they are shown as JPEG. */
export function dataUriFromBase64(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  if (text.startsWith('data:')) return text;
  return `data:image/jpeg;base64,${text}`;
}

export type PickerAsset = {
  uri: string;
  base64?: string | null;
  width?: number | null;
  height?: number | null;
  mimeType?: string | null;
};

export function toPicked(asset: PickerAsset): PickedPhoto | undefined {
  const base64 = asset.base64;
  if (typeof base64 !== 'string' || base64 === '') return undefined;
  return {
    uri: asset.uri,
    base64,
    dataUri: pickedDataUri(asset.uri, base64, asset.mimeType),
    width: asset.width || 0,
    height: asset.height || 0,
    size_kb: estimateSizeKb(base64),
  };
}
