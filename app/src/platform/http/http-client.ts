export interface HttpResponse {
  status: number;
  text: string;
  /** The body parsed as JSON; fails when it is not JSON. */
  json(): unknown;
}

export interface HttpGetOptions {
  /** Fails with HttpTimeoutError when the whole answer has not come within this many milliseconds. */
  timeLimitMs: number;
  headers?: Record<string, string>;
  /** Fails with HttpBodyTooLargeError when the body is longer than this many bytes. */
  maxBytes?: number;
}

/** GET requests; any status is an answer, only no answer at all is a failure. */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeLimitMs: number,
  ) {
    super(`GET ${url}: no answer within ${timeLimitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`GET ${url}: body over ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** Throws when a body already read is over the request's limit. */
export function checkBodySize(url: string, text: string, options: HttpGetOptions): void {
  if (options.maxBytes !== undefined && new TextEncoder().encode(text).length > options.maxBytes) {
    throw new HttpBodyTooLargeError(url, options.maxBytes);
  }
}

export function httpResponse(status: number, text: string): HttpResponse {
  return { status, text, json: () => JSON.parse(text) as unknown };
}
