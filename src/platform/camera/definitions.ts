import { platformError } from '../errors';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'gallery';

export interface PickOptions {
  source: PictureSource;
  /** 0 to 100; 100 keeps the picture as the camera made it. */
  quality: number;
  /** Whether a photo taken with the camera is also saved to the phone's album. */
  saveToGallery: boolean;
  /** Whether the picker turns the picture upright itself. */
  correctOrientation: boolean;
  /** Whether the owner may crop the picture before it is returned. */
  allowEditing: boolean;
}

export interface PickedPicture {
  /** Address of the picture file as the picker returns it (a path, a file or content URI, a blob URL). */
  address: string;
  /** The native file path behind `address`, where the platform resolves one (a gallery pick on Android). */
  nativePath?: string;
}

/** The owner closed the picker without choosing a picture. */
export class PickCancelledError extends platformError('PickCancelledError', 'CANCELLED', 'no picture was chosen') {}

/**
 * The phone's camera and photo gallery. `pick` rejects with
 * `PickCancelledError` when the owner cancels, and with another error when
 * the picker fails.
 */
export interface Camera {
  pick(options: PickOptions): Promise<PickedPicture>;
}
