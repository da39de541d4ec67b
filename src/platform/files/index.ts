import { pickImplementation } from '../pick';
import type { FileStorage } from './definitions';

export type { CopyPictureOptions, FileStorage } from './definitions';
export { NotAPictureError } from './definitions';

export function openFileStorage(): Promise<FileStorage> {
  return pickImplementation<FileStorage>({
    native: () => import('./native').then(({ NativeFileStorage }) => NativeFileStorage.open()),
    web: () => import('./web').then(({ WebFileStorage }) => new WebFileStorage()),
  });
}
