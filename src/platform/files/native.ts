/*
 * Keeps reduced pictures in the app's data directory through Capacitor's Filesystem plugin. A
 * picked file is read, reduced to a JPEG and written under its new name, and the bytes are written
 * as base64 text.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CopyPictureOptions, FileStorage } from './definitions';
import { reduceToJpeg } from './picture';

/**
 * A Blob passes through with its own type; the type argument applies only to decoded base64.
 * Without it the type is empty, so reduceToJpeg skips its type check and lets decoding decide.
 */
function toBlob(data: string | Blob, type = ''): Blob {
  if (data instanceof Blob) return data;
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // The bytes are spread as call arguments, whose number engines limit, hence chunks of 32768. The
  // text is joined before btoa so that padding can occur only at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Capacitor's filesystem: the app's data directory on the phone. */
export class NativeFileStorage implements FileStorage {
  private constructor(readonly dataDirectory: string) {}

  static async open(): Promise<NativeFileStorage> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return new NativeFileStorage(uri.endsWith('/') ? uri : `${uri}/`);
  }

  async copyPicture({ fromDirectory, fromName, toName, maxSide, quality }: CopyPictureOptions): Promise<void> {
    const { data } = await Filesystem.readFile({ path: fromDirectory + fromName });
    const picture = await reduceToJpeg(toBlob(data), maxSide, quality);
    await Filesystem.writeFile({ path: toName, directory: Directory.Data, data: await toBase64(picture) });
  }

  async read({ name }: { name: string }): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
    return toBlob(data, 'image/jpeg');
  }
}
