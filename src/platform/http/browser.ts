/*
 * Sends GET requests through fetch and decodes the raw bytes by the declared charset. Each client
 * has one abort controller, whose signal both cancels requests under way and marks the client as
 * closed for good.
 */
import type { HttpClient, HttpResponse, HttpService } from './types';
import { decodeBody } from './charset';

/** The page's fetch. The server must allow the page's origin (CORS), which native requests need not. */
export class FetchHttpClient implements HttpClient {
  readonly #abort = new AbortController();

  /**
   * Bound because browsers reject a fetch called with another object as `this`, which
   * `this.fetchImpl(...)` would do.
   */
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(url: string): Promise<HttpResponse> {
    if (this.#abort.signal.aborted) throw new Error('The HTTP client was closed');
    const response = await this.fetchImpl(url, { method: 'GET', signal: this.#abort.signal, cache: 'no-store' });
    // Read as bytes because `response.text()` decodes as UTF-8 whatever the header declares.
    const bytes = await response.arrayBuffer();
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  }

  close(): void {
    this.#abort.abort();
  }
}

export class FetchHttp implements HttpService {
  constructor(private readonly fetchImpl?: typeof fetch) {}

  createClient(): HttpClient {
    // An undefined `fetchImpl` makes the client's default parameter apply, so the page's fetch is
    // used.
    return new FetchHttpClient(this.fetchImpl);
  }
}
