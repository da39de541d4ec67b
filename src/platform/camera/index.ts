import { isNativeShell } from '../native-shell';
import type { Camera } from './definitions';

export type { Camera, PickedPicture, PickOptions, PictureSource } from './definitions';
export { PickCancelledError } from './definitions';

export async function openCamera(): Promise<Camera> {
  if (isNativeShell()) {
    const { NativeCamera } = await import('./native');
    return new NativeCamera();
  }
  const { WebCamera } = await import('./web');
  return new WebCamera();
}
