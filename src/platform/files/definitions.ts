import { platformError } from '../errors';

export interface CopyPictureOptions {
  /** Directory of the picked file, up to and including its last "/". */
  fromDirectory: string;
  /** Name of the picked file inside that directory. */
  fromName: string;
  /** Name of the copy inside the app's private data directory. */
  toName: string;
  /** The copy's longest side, in pixels, at most; smaller pictures keep their size. */
  maxSide: number;
  /** JPEG quality of the copy, 0 to 1. */
  quality: number;
}

/** The file is not a picture this phone can read (a document, a broken file). */
export class NotAPictureError extends platformError('NotAPictureError', 'NOT_A_PICTURE', 'the file is not a picture') {}

/**
 * The app's private file storage, where pictures are copied before upload.
 * Copies stay there: the app never deletes them.
 */
export interface FileStorage {
  /** Address of the private data directory, ending in "/". */
  readonly dataDirectory: string;
  /**
   * Copies a picture into the private data directory as a JPEG no larger than
   * `maxSide` on its longest side. Rejects with `NotAPictureError` when the
   * file is not a picture, and with another error when it cannot be read or
   * written.
   */
  copyPicture(options: CopyPictureOptions): Promise<void>;
  /** Reads a file of the private data directory. */
  read(options: { name: string }): Promise<Blob>;
}
