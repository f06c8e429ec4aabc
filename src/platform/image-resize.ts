import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitPlan, isPng } from './photo-fit';

import type { FitOptions, PhotoSource } from './types';

export type { FitOptions, PhotoSource };

/**
 * The photo cropped to the aspect and within maxSide on its longer side, compressed at quality.
 * The picker hands over a file, not its bytes: a 12 MP photo as base64 is some 5 MB of text held
 * in JavaScript only to be thrown away by the resize. A photo that already fits keeps the
 * picker's own bytes, read from its file; one whose size the picker did not report is measured first.
 */
export async function fitPhoto(photo: PhotoSource, o: FitOptions): Promise<PhotoSource> {
  let { width, height } = photo;
  if (!width || !height) {
    const probe = await ImageManipulator.manipulate(photo.uri).renderAsync();
    ({ width, height } = probe);
  }
  const plan = fitPlan(width, height, o.maxSide, o.aspect);
  const png = !o.jpeg && isPng(photo.uri, photo.mimeType);
  const reencode = o.jpeg && isPng(photo.uri, photo.mimeType);
  if (!plan.crop && !plan.scaled && !reencode) {
    return { ...photo, base64: photo.base64 ?? (await new File(photo.uri).base64()), width, height };
  }
  const ctx = ImageManipulator.manipulate(photo.uri);
  if (plan.crop) ctx.crop(plan.crop);
  if (plan.scaled) ctx.resize(plan.size);
  const image = await ctx.renderAsync();
  const saved = await image.saveAsync({
    base64: true,
    compress: o.quality,
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  return {
    uri: saved.uri,
    base64: saved.base64 ?? null,
    width: saved.width,
    height: saved.height,
    mimeType: png ? 'image/png' : 'image/jpeg',
  };
}
