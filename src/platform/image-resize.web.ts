import { theme } from '@/components/theme';

import { fitPlan, isPng } from './photo-fit';
import type { FitOptions, PhotoSource } from './types';

export type { FitOptions, PhotoSource } from './types';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The photo could not be read'));
    img.src = uri;
  });
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The photo could not be saved'))), type, quality),
  );
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The browser's picker hands over the file as it is, ignoring crop and quality, so every photo
 * is drawn again here: centred crop to the aspect, scaled within maxSide, encoded at quality.
 * A PNG stays a PNG (quality does not apply to it) unless asked for JPEG.
 */
export async function fitPhoto(photo: PhotoSource, o: FitOptions): Promise<PhotoSource> {
  // A pick without bytes is refused by the caller; nothing to draw.
  if (!photo.base64) return photo;
  const img = await load(photo.uri);
  const width = img.naturalWidth || photo.width;
  const height = img.naturalHeight || photo.height;
  const plan = fitPlan(width, height, o.maxSide, o.aspect);
  const src = plan.crop ?? { originX: 0, originY: 0, width, height };
  const canvas = document.createElement('canvas');
  canvas.width = plan.size.width;
  canvas.height = plan.size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('The photo could not be drawn');
  const type = !o.jpeg && isPng(photo.uri, photo.mimeType) ? 'image/png' : 'image/jpeg';
  // JPEG has no transparency: a see-through PNG would turn black where it was clear.
  if (type === 'image/jpeg') {
    g.fillStyle = theme.colors.photoMatte;
    g.fillRect(0, 0, canvas.width, canvas.height);
  }
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, src.originX, src.originY, src.width, src.height, 0, 0, canvas.width, canvas.height);
  const blob = await toBlob(canvas, type, o.quality);
  // The drawn canvas can hold tens of megabytes; let it go now rather than at the next collection.
  canvas.width = canvas.height = 0;
  return {
    uri: photo.uri,
    base64: await base64Of(blob),
    width: plan.size.width,
    height: plan.size.height,
    mimeType: type,
  };
}
