/** What one upload may hold by default (the app sends a text field and the picture). */
export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 2, fields: 10, parts: 12, fieldSize: 4096 };

/** Bytes as megabytes, to two decimals. */
export const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 100) / 100;

/** Recognises a raster picture by its first bytes, whatever name or type it was sent with. */
export function sniffPicture(b: Buffer): { ext: string; type: string } | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', type: 'image/png' };
  }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { ext: 'gif', type: 'image/gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', type: 'image/webp' };
  }
  return undefined;
}
