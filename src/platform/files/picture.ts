import { NotAPictureError } from './definitions';

/** The size that fits `maxSide` on the longest side, keeping the proportions; never larger than the original. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes a picture (turned upright by its orientation tag) and encodes it
 * again as a JPEG that fits `maxSide`. Anything that does not decode as a
 * picture is refused.
 */
export async function reduceToJpeg(blob: Blob, maxSide: number, quality: number): Promise<Blob> {
  if (blob.type && !blob.type.startsWith('image/')) throw new NotAPictureError(`a ${blob.type} file is not a picture`);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new NotAPictureError();
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas to reduce the picture on');
    // a transparent picture gets a white ground, as JPEG has no transparency
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
