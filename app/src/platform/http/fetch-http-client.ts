/*
 * Sends GET requests with a time limit and an optional body size limit, choosing between two
 * transports on each call. On both, an error status is still an answer, while a timeout, an
 * oversized body or a transport failure rejects. The browser path counts bytes as they arrive and
 * can abort; the native path measures the body once it is whole.
 */
import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from '../native.ts';
import {
  checkBodySize,
  HttpBodyTooLargeError,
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
  // Both the timer and the size limit abort through the one controller, so this flag is what tells
  // a timeout from other failures.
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
    // Awaited inside the try, so the timer also covers the body's download and not just the
    // headers.
    return httpResponse(response.status, await readText(url, response, options, controller));
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(url, options.timeLimitMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The body as text; past `maxBytes` the download is stopped and the request fails. */
async function readText(
  url: string,
  response: Response,
  options: HttpGetOptions,
  controller: AbortController,
): Promise<string> {
  const limit = options.maxBytes;
  if (limit === undefined || response.body === null) return response.text();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // A body of exactly `limit` bytes passes; one byte more fails.
    if (size > limit) {
      controller.abort();
      throw new HttpBodyTooLargeError(url, limit);
    }
    chunks.push(value);
  }
  // Joined before decoding, because a multi-byte character can be split between two chunks.
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder().decode(whole);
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
        const text = typeof data === 'string' ? data : JSON.stringify(data);
        // An error thrown in this handler would not reach the one beside it; with the timer
        // already cleared, the caller's promise would never settle.
        try {
          checkBodySize(url, text, options);
          resolve(httpResponse(response.status, text));
        } catch (error) {
          reject(error);
        }
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
