/**
 * The one request function under the back-end client: JSON over fetch, with a
 * timeout by abort and typed failures whose messages name the method and URL.
 */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export type Method = 'GET' | 'POST';

export abstract class RequestError extends Error {
  abstract readonly kind: 'http' | 'network' | 'timeout' | 'body' | 'value';
  constructor(
    readonly method: Method,
    readonly url: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${method} ${url}: ${detail}`, options);
    this.name = new.target.name;
  }
}

export class HttpError extends RequestError {
  readonly kind = 'http';
  constructor(
    method: Method,
    url: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(method, url, `HTTP ${status}`);
  }
}

export class NetworkError extends RequestError {
  readonly kind = 'network';
  constructor(method: Method, url: string, cause: unknown) {
    super(method, url, `network error (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
  }
}

export class TimeoutError extends RequestError {
  readonly kind = 'timeout';
  constructor(
    method: Method,
    url: string,
    readonly timeoutMs: number,
  ) {
    super(method, url, `no answer within ${timeoutMs} ms`);
  }
}

export class BodyError extends RequestError {
  readonly kind = 'body';
  constructor(
    method: Method,
    url: string,
    readonly body: string,
  ) {
    super(method, url, 'the answer is not JSON');
  }
}

/** A value that cannot be placed in the URL without changing its path ("." or ".." as a path segment). */
export class UnsafeValueError extends RequestError {
  readonly kind = 'value';
  constructor(method: Method, url: string) {
    super(method, url, 'a value would change the path; not sent');
  }
}

export interface RequestOptions {
  method: Method;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs: number;
  fetch: FetchLike;
}

export async function requestJson({ method, url, body, headers, timeoutMs, fetch }: RequestOptions): Promise<unknown> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The whole exchange, answer body included, must end within the time limit,
  // whether or not the transport honours the abort.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(method, url, timeoutMs));
      abort.abort();
    }, timeoutMs);
  });
  const exchange = async (): Promise<unknown> => {
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        method,
        headers: { Accept: 'application/json', ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers },
        body: body !== undefined ? JSON.stringify(body) : undefined,
        signal: abort.signal,
      });
      text = await response.text();
    } catch (cause) {
      throw new NetworkError(method, url, cause);
    }
    if (!response.ok) throw new HttpError(method, url, response.status, text);
    try {
      return JSON.parse(text);
    } catch {
      throw new BodyError(method, url, text);
    }
  };
  try {
    return await Promise.race([exchange(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}
