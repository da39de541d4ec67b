import { lazyFacility, pickImplementation } from '../pick';
import type { Camera } from './definitions';

export type { Camera, PickedPicture, PickOptions, PictureSource } from './definitions';
export { PickCancelledError } from './definitions';

export function openCamera(): Promise<Camera> {
  return pickImplementation<Camera>({
    native: () => import('./native').then(({ NativeCamera }) => new NativeCamera()),
    web: () => import('./web').then(({ WebCamera }) => new WebCamera()),
  });
}

/** The camera, loaded when the first picture is picked: no first screen needs its code. */
export function lazyCamera(): Camera {
  const load = lazyFacility(openCamera);
  return {
    async pick(options) {
      return (await load()).pick(options);
    },
  };
}
