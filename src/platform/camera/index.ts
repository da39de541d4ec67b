import { Capacitor } from '@capacitor/core';
import type { Camera } from './definitions';

export type { Camera, PickedPicture, PickOptions, PictureSource } from './definitions';
export { PickCancelledError } from './definitions';

export async function openCamera(): Promise<Camera> {
  if (Capacitor.isNativePlatform()) {
    const { NativeCamera } = await import('./native');
    return new NativeCamera();
  }
  const { WebCamera } = await import('./web');
  return new WebCamera();
}
