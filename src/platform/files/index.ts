import { lazyFacility, pickImplementation } from '../pick';
import type { FileStorage } from './definitions';

export type { CopyPictureOptions, FileStorage } from './definitions';
export { NotAPictureError } from './definitions';

export function openFileStorage(): Promise<FileStorage> {
  return pickImplementation<FileStorage>({
    native: () => import('./native').then(({ NativeFileStorage }) => NativeFileStorage.open()),
    web: () => import('./web').then(({ WebFileStorage }) => new WebFileStorage()),
  });
}

/**
 * The file storage, loaded when the first picture is stored: no first screen
 * needs its code. Its directory is known from then on; a name in it is only
 * ever shown after a picture has been stored there.
 */
export function lazyFileStorage(): FileStorage {
  let opened: FileStorage | undefined;
  const load = lazyFacility(() => openFileStorage().then((storage) => (opened = storage)));
  return {
    get dataDirectory() {
      return opened?.dataDirectory ?? '';
    },
    async copyPicture(options) {
      return (await load()).copyPicture(options);
    },
    async read(options) {
      return (await load()).read(options);
    },
  };
}
