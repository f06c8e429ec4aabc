import sharp from 'sharp';
import { estimateSizeKb, isTooLarge, MAX_PHOTO_KB } from '../../../src/records/index.ts';
import { HttpError } from '../http/errors.ts';

/** The base64 part of a stored picture, which may be a whole data address. */
function base64Part(picture: string): string {
  if (!picture.startsWith('data:')) return picture;
  const comma = picture.indexOf(',');
  return comma < 0 ? '' : picture.slice(comma + 1);
}

/** Refuses, as the app's picker does, a picture estimated over the photo limit. */
export function checkPicture(picture: string | null | undefined, what: string): void {
  if (!picture) return;
  const kb = estimateSizeKb(base64Part(picture));
  if (isTooLarge(kb)) {
    throw new HttpError(
      413,
      `${what} is too large: photos may be at most ${MAX_PHOTO_KB} KB, this one is about ${kb} KB.`,
    );
  }
}

/** Longest side of a list row's cover, and the most base64 it may take. */
export const COVER_SIDE = 320;
export const COVER_MAX_CHARS = 40_000;

/**
 * The small cover list rows carry instead of the picture: a JPEG of at most COVER_SIDE pixels and
 * COVER_MAX_CHARS base64 characters. A picture that cannot be read as an image keeps itself as its
 * cover when it is already that small, and has none otherwise.
 */
export async function makeCover(picture: string | null): Promise<string | null> {
  if (!picture) return null;
  const text = base64Part(picture);
  try {
    const input = Buffer.from(text, 'base64');
    for (const [side, quality] of [
      [COVER_SIDE, 70],
      [COVER_SIDE, 45],
      [200, 40],
      [120, 30],
    ] as const) {
      const out = await sharp(input, { limitInputPixels: 50_000_000 })
        .rotate()
        .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality, mozjpeg: true })
        .toBuffer();
      const b64 = out.toString('base64');
      if (b64.length <= COVER_MAX_CHARS) return b64;
    }
  } catch {
    // Not an image sharp can read.
  }
  return picture.length <= COVER_MAX_CHARS ? picture : null;
}

/** Makes the covers that shops or offers saved before covers existed (or written straight to the store) lack. */
export async function fillMissingCovers(shops: {
  withoutCover(): Promise<string[]>;
  picture(id: string): Promise<string | null>;
  setCover(id: string, cover: string): Promise<unknown>;
}): Promise<number> {
  const ids = await shops.withoutCover();
  for (const id of ids) await shops.setCover(id, (await makeCover(await shops.picture(id))) ?? '');
  return ids.length;
}
