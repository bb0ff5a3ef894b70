import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from '../native.ts';
import {
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
  HttpTimeoutError,
  httpResponse,
} from './http-client.ts';

/**
 * The browser's fetch; in the Android app the native HTTP client, because the outside services
 * (road routing, geocoding) do not all allow cross-origin requests from the WebView.
 */
export class FetchHttpClient implements HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    return isNativePlatform() ? nativeGet(url, options) : browserGet(url, options);
  }
}

async function browserGet(url: string, options: HttpGetOptions): Promise<HttpResponse> {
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

// The native request cannot be aborted; past the time limit its answer is dropped.
function nativeGet(url: string, options: HttpGetOptions): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new HttpTimeoutError(url, options.timeLimitMs)),
      options.timeLimitMs,
    );
    CapacitorHttp.get({
      url,
      headers: options.headers,
      responseType: 'text',
      connectTimeout: options.timeLimitMs,
      readTimeout: options.timeLimitMs,
    }).then(
      (response) => {
        clearTimeout(timer);
        const data: unknown = response.data;
        resolve(
          httpResponse(response.status, typeof data === 'string' ? data : JSON.stringify(data)),
        );
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
