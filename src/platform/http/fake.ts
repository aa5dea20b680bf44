/*
 * Plays the HTTP service in tests and logs each request sent through any of its clients. A request
 * goes from a client's `get` to `#send`, which records it and then either leaves it for the test
 * to settle or settles it from `handler`. All clients share the same request list, handler and
 * `manual` switch; only the closed state belongs to a single client.
 */
import type { HttpClient, HttpResponse, HttpService } from './types';

export interface FakeRequest {
  readonly url: string;
  /** Which client sent it, numbered from 1 in creation order. */
  readonly client: number;
  /**
   * Fields left out become status 200 and an empty body. Answering a request twice throws.
   */
  respond(response: Partial<HttpResponse>): void;
  fail(error?: unknown): void;
  readonly settled: boolean;
}

/**
 * A returned `Error`, a throw and a rejected promise all end as a failed request.
 */
type Handler = (url: string) => Partial<HttpResponse> | Error | Promise<Partial<HttpResponse>>;

/**
 * Answers GET requests from a handler (200 with "{}" by default). With `manual` set, requests wait
 * in `pending` until the test answers them, so overlapping requests can be staged.
 */
export class FakeHttp implements HttpService {
  readonly requests: FakeRequest[] = [];
  manual = false;
  handler: Handler = () => ({ status: 200, body: '{}' });
  clientsCreated = 0;
  clientsClosed = 0;

  createClient(): HttpClient {
    const id = ++this.clientsCreated;
    let closed = false;
    return {
      get: (url) => {
        if (closed) return Promise.reject(new Error('The HTTP client was closed'));
        return this.#send(url, id);
      },
      close: () => {
        // Counted on the first close only, so `clientsClosed` cannot exceed `clientsCreated`.
        if (!closed) this.clientsClosed += 1;
        closed = true;
      },
    };
  }

  /** Requests not answered yet, oldest first. */
  get pending(): FakeRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  #send(url: string, client: number): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const request: FakeRequest = {
        url,
        client,
        respond: (response) => {
          // A promise silently ignores a second resolve, so the throw is what makes a double
          // answer visible in a test.
          if (settled) throw new Error(`FakeHttp: ${url} was already answered`);
          settled = true;
          resolve({ status: response.status ?? 200, body: response.body ?? '' });
        },
        fail: (error = new Error('Network unreachable')) => {
          if (settled) throw new Error(`FakeHttp: ${url} was already answered`);
          settled = true;
          reject(error);
        },
        // A getter, so that `pending` sees the current value; a plain property would keep the
        // false it was created with.
        get settled() {
          return settled;
        },
      };
      // Runs synchronously inside `get`, so a test finds the request in `requests` as soon as the
      // call returns, in either mode.
      this.requests.push(request);
      if (this.manual) return;
      // Starting from a resolved promise turns a synchronous throw in the handler into a failure
      // and keeps the answer from arriving during `get`. Both outcomes sit in one `then`, so an
      // error thrown by `respond` is not fed back into `fail`.
      Promise.resolve()
        .then(() => this.handler(url))
        .then(
          (answer) => (answer instanceof Error ? request.fail(answer) : request.respond(answer)),
          (error: unknown) => request.fail(error),
        );
    });
  }
}
