import { PickCancelledError, type Camera, type PickedPicture, type PickOptions } from './definitions';

/**
 * A browser's file picker limited to pictures; the camera choice asks for the
 * camera where the browser has one (`capture`). The chosen file is returned
 * as a blob URL of this document. Quality, album and editing options have no
 * meaning here.
 */
export class WebCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  pick({ source }: PickOptions): Promise<PickedPicture> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (file) resolve({ address: URL.createObjectURL(file) });
          else reject(new PickCancelledError());
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          reject(new PickCancelledError());
        },
        { once: true },
      );
      this.doc.body.appendChild(input);
      // opened at once: the browser allows it only while the owner's tap is fresh
      input.click();
    });
  }
}
