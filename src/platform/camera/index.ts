import { pickImplementation } from '../pick';
import type { Camera } from './definitions';

export type { Camera, PickedPicture, PickOptions, PictureSource } from './definitions';
export { PickCancelledError } from './definitions';

export function openCamera(): Promise<Camera> {
  return pickImplementation<Camera>({
    native: () => import('./native').then(({ NativeCamera }) => new NativeCamera()),
    web: () => import('./web').then(({ WebCamera }) => new WebCamera()),
  });
}
