import { isNativeShell } from '../native-shell';
import type { FileStorage } from './definitions';

export type { CopyPictureOptions, FileStorage } from './definitions';
export { NotAPictureError } from './definitions';

export async function openFileStorage(): Promise<FileStorage> {
  if (isNativeShell()) {
    const { NativeFileStorage } = await import('./native');
    return NativeFileStorage.open();
  }
  const { WebFileStorage } = await import('./web');
  return new WebFileStorage();
}
