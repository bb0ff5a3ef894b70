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

export function httpResponse(status: number, text: string): HttpResponse {
  return { status, text, json: () => JSON.parse(text) as unknown };
}
