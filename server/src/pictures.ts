import { en, type Say } from './messages/index.ts';

/** What one upload may hold by default (the app sends a text field and the picture). */
export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, parts: 12, fieldSize: 4096 };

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

/**
 * What a kept picture may be: an upload whose header declares more is refused
 * before it is decoded; the rest are decoded and written anew, at most
 * `outputSide` pixels a side, without the sender's metadata, so that what phones
 * load is never the bytes a stranger sent. A phone's own photo (4032×3024,
 * 4000×3000) passes.
 */
export const PICTURE_LIMITS = { maxSide: 6000, maxPixels: 24_000_000, outputSide: 1600 };

/** An upload refused for what the picture is, with the reason for the owner. */
export class PictureRefused extends Error {
  constructor(readonly say: Say) {
    super(say(en));
  }
}

/** Pictures decoded at once, for the whole server: each holds its pixels and a thread of the pool. */
const PICTURES_AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PICTURES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

let sharpModule: Promise<typeof import('sharp')> | undefined;
const loadSharp = () =>
  (sharpModule ??= import('sharp').then((m) => {
    m.default.cache(false);
    return m;
  }));

/**
 * Re-makes the picture at `input` (of the sniffed `type`) into `output`,
 * answering its size in bytes; refuses with PictureRefused a picture whose
 * declared size is over PICTURE_LIMITS or that does not decode.
 */
export async function remakePicture(input: string, output: string, type: string, limits = PICTURE_LIMITS): Promise<number> {
  const { default: sharp } = await loadSharp();
  return inTurn(async () => {
    const source = () => sharp(input, { limitInputPixels: limits.maxPixels, failOn: 'error', animated: false });
    let width: number | undefined;
    let height: number | undefined;
    try {
      // the header alone: its declared size is weighed before any pixel is decoded
      ({ width, height } = await sharp(input, { limitInputPixels: false, animated: false }).metadata());
    } catch {
      throw new PictureRefused((m) => m.pictureUnreadable);
    }
    if (!width || !height) throw new PictureRefused((m) => m.pictureUnreadable);
    if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels)
      throw new PictureRefused((m) => m.pictureTooManyPixels(width, height, limits.maxSide, limits.maxPixels / 1_000_000));
    const resized = source()
      .rotate()
      .resize({ width: limits.outputSide, height: limits.outputSide, fit: 'inside', withoutEnlargement: true });
    const encoded =
      type === 'image/png'
        ? resized.png()
        : type === 'image/webp'
          ? resized.webp({ quality: 82 })
          : type === 'image/gif'
            ? resized.gif()
            : resized.jpeg({ quality: 82, mozjpeg: true });
    try {
      return (await encoded.toFile(output)).size;
    } catch {
      throw new PictureRefused((m) => m.pictureUnreadable);
    }
  });
}
