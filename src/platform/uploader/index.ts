import type { Uploader } from './definitions';
import { XhrUploader } from './web';

export type { Uploader, UploadOptions, UploadResult } from './definitions';
export { UploadNetworkError, UploadTimeoutError } from './definitions';

/** The web view's XMLHttpRequest serves a browser and a native shell alike. */
export function openUploader(): Uploader {
  return new XhrUploader();
}
