import {
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
  HttpTimeoutError,
  httpResponse,
} from './http-client.ts';

export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeLimitMs);
    try {
      const response = await fetch(url, {
        method: 'GET',
        headers: options.headers,
        signal: controller.signal,
      });
      return httpResponse(response.status, await response.text());
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, options.timeLimitMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
