import { Capacitor } from '@capacitor/core';
import type { FileStorage } from './definitions';

export type { CopyPictureOptions, FileStorage } from './definitions';
export { NotAPictureError } from './definitions';

export async function openFileStorage(): Promise<FileStorage> {
  if (Capacitor.isNativePlatform()) {
    const { NativeFileStorage } = await import('./native');
    return NativeFileStorage.open();
  }
  const { WebFileStorage } = await import('./web');
  return new WebFileStorage();
}
