import {
  checkBodySize,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
  HttpTimeoutError,
  httpResponse,
} from './http-client.ts';

/** What a route answers: a response, a JSON body with status 200, a failure, or no answer. */
export type FakeHttpAnswer = HttpResponse | { json: unknown; status?: number } | Error | 'timeout';

export interface FakeHttpRequest {
  url: string;
  options: HttpGetOptions;
}

interface Route {
  matches: (url: string) => boolean;
  answer: (request: FakeHttpRequest) => FakeHttpAnswer;
}

/**
 * Answers by the first route (added with `on`) whose prefix or test matches the URL; an
 * unmatched URL gets status 404. 'timeout' fails with HttpTimeoutError once the request's time
 * limit has passed (so fake timers drive it).
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeHttpRequest[] = [];
  private readonly routes: Route[] = [];

  on(
    match: string | RegExp | ((url: string) => boolean),
    answer: FakeHttpAnswer | ((request: FakeHttpRequest) => FakeHttpAnswer),
  ): this {
    const matches =
      typeof match === 'string'
        ? (url: string) => url.startsWith(match)
        : match instanceof RegExp
          ? (url: string) => match.test(url)
          : match;
    this.routes.push({ matches, answer: typeof answer === 'function' ? answer : () => answer });
    return this;
  }

  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const request = { url, options };
    this.requests.push(request);
    const route = this.routes.find((candidate) => candidate.matches(url));
    const answer = route ? route.answer(request) : httpResponse(404, '');
    if (answer === 'timeout') {
      return new Promise((_, reject) =>
        setTimeout(
          () => reject(new HttpTimeoutError(url, options.timeLimitMs)),
          options.timeLimitMs,
        ),
      );
    }
    if (answer instanceof Error) return Promise.reject(answer);
    const response =
      'text' in answer ? answer : httpResponse(answer.status ?? 200, JSON.stringify(answer.json));
    try {
      checkBodySize(url, response.text, options);
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve(response);
  }
}
