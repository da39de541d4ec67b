import { UploadNetworkError, UploadTimeoutError, type Uploader, type UploadOptions, type UploadResult } from './definitions';

/**
 * XMLHttpRequest, for its upload progress events. A browser always sends a
 * form body in one piece with its length, so `chunkedMode` has no effect.
 * A native shell's web view uploads the same way.
 */
export class XhrUploader implements Uploader {
  upload({ url, file, fileKey, fileName, params, headers, timeoutMs, onProgress, mimeType }: UploadOptions): Promise<UploadResult> {
    return new Promise((resolve, reject) => {
      const form = new FormData();
      const typed = file.type === mimeType ? file : new Blob([file], { type: mimeType });
      form.append(fileKey, typed, fileName);
      for (const [name, value] of Object.entries(params)) form.append(name, value);

      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.timeout = timeoutMs;
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.setRequestHeader('Accept', 'application/json');
      if (onProgress) {
        xhr.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable) onProgress(event.loaded, event.total);
        });
      }
      xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }));
      xhr.addEventListener('error', () => reject(new UploadNetworkError()));
      xhr.addEventListener('abort', () => reject(new UploadNetworkError('the upload was stopped')));
      xhr.addEventListener('timeout', () => reject(new UploadTimeoutError()));
      xhr.send(form);
    });
  }
}
