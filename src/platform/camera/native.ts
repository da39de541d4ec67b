/*
 * Asks Capacitor's camera plugin for one picture as a file URI and turns the answer into the app's
 * own picked-picture shape. A source other than "camera" opens the photo library.
 */
import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PickCancelledError, type Camera, type PickedPicture, type PickOptions } from './definitions';

/** Capacitor's camera plugin; the file's native path comes with the photo. */
export class NativeCamera implements Camera {
  async pick({ source, quality, saveToGallery, correctOrientation, allowEditing }: PickOptions): Promise<PickedPicture> {
    try {
      const photo = await CapCamera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality,
        saveToGallery,
        correctOrientation,
        allowEditing,
      });
      // When only webPath is present it becomes the address, and nativePath stays undefined.
      const address = photo.path ?? photo.webPath;
      if (!address) throw new Error('the picker returned no file');
      return { address, nativePath: photo.path };
    } catch (error) {
      // A cancellation is recognised by its message alone, in any letter case; other errors,
      // including the one thrown above, pass on unchanged.
      if (error instanceof Error && /cancel/i.test(error.message)) throw new PickCancelledError();
      throw error;
    }
  }
}
