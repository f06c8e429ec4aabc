import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Scales the picture so that its longer side is at most maxDimension and gives JPEG base64. */
export async function resizeToBase64(
  uri: string,
  size: { width: number; height: number },
  maxDimension: number,
  quality: number,
): Promise<string> {
  const ctx = ImageManipulator.manipulate(uri);
  const longer = Math.max(size.width, size.height);
  if (longer > maxDimension) {
    if (size.width >= size.height) ctx.resize({ width: maxDimension });
    else ctx.resize({ height: maxDimension });
  }
  const image = await ctx.renderAsync();
  const saved = await image.saveAsync({ base64: true, compress: quality, format: SaveFormat.JPEG });
  return saved.base64 ?? '';
}
