import { platformError } from '../errors';

export interface UploadOptions {
  url: string;
  file: Blob;
  /** Name of the form field that carries the file. */
  fileKey: string;
  fileName: string;
  /** Content type declared for the file part. */
  mimeType: string;
  /** Further form fields, sent after the file part. */
  params: Record<string, string>;
  headers: Record<string, string>;
  /** Sends the body in chunks of unknown total length instead of in one piece. */
  chunkedMode: boolean;
  /** The whole upload, answer included, must end within this time. */
  timeoutMs: number;
  /** Called as the body goes out: bytes sent so far and the body's length. */
  onProgress?: (sent: number, total: number) => void;
}

/** Any HTTP answer, whatever its status. */
export interface UploadResult {
  status: number;
  body: string;
}

/** The upload did not get an answer: no connection, or the connection broke. */
export class UploadNetworkError extends platformError('UploadNetworkError', 'NETWORK', 'the connection failed') {}

/** No answer within `timeoutMs`. */
export class UploadTimeoutError extends platformError('UploadTimeoutError', 'TIMEOUT', 'no answer in time') {}

/**
 * Sends a file as a multipart/form-data POST. Resolves with the answer for
 * every HTTP status; rejects with `UploadNetworkError` or `UploadTimeoutError`.
 */
export interface Uploader {
  upload(options: UploadOptions): Promise<UploadResult>;
}
