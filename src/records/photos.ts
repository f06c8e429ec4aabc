// The photo limits the app applies when a photo is picked, and the service when one is saved,
// with the same estimate, so every photo the app accepts is stored.

export const MAX_PHOTO_KB = 800;
/** Photos of a shop's gallery. */
export const GALLERY_LIMIT = 5;

/** Bytes from the base64 length (padding included), then whole kilobytes to the nearest. */
export function estimateSizeKb(base64: string): number {
  const bytes = Math.ceil((base64.length * 3) / 4);
  return Math.round(bytes / 1024);
}

export function isTooLarge(sizeKb: number): boolean {
  return sizeKb > MAX_PHOTO_KB;
}
