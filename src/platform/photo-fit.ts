/** The longer side every picked photo is brought within: sharp on any phone screen, and at the
 * pickers' qualities a 4:3 photo of this size stays well under the upload limit. */
export const PHOTO_MAX_SIDE = 1600;

export type Rect = { originX: number; originY: number; width: number; height: number };
export type Size = { width: number; height: number };

/** What to do to a width × height picture: the centred crop to the aspect (when it is off by
 * more than a pixel), then the size to scale to (when the longer side exceeds maxSide). */
export type FitPlan = { crop: Rect | null; size: Size; scaled: boolean };

export function fitPlan(width: number, height: number, maxSide: number, aspect: [number, number]): FitPlan {
  // As the phones' crop-while-picking does: the aspect as given, a portrait photo included.
  const ratio = aspect[0] / aspect[1];
  let w = width;
  let h = height;
  if (w / h > ratio) w = Math.round(h * ratio);
  else h = Math.round(w / ratio);
  const crop =
    Math.abs(w - width) > 1 || Math.abs(h - height) > 1
      ? { originX: Math.floor((width - w) / 2), originY: Math.floor((height - h) / 2), width: w, height: h }
      : null;
  if (!crop) {
    w = width;
    h = height;
  }
  const longer = Math.max(w, h);
  if (longer <= maxSide) return { crop, size: { width: w, height: h }, scaled: false };
  const k = maxSide / longer;
  return {
    crop,
    size: { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) },
    scaled: true,
  };
}

/** Whether the picture's bytes are PNG, by the picker's type or else the file name. */
export function isPng(uri: string, mimeType?: string | null): boolean {
  if (mimeType) return mimeType.toLowerCase() === 'image/png';
  return uri.toLowerCase().endsWith('.png');
}
