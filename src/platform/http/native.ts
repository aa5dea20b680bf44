import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient, HttpResponse, HttpService } from './types';

/**
 * Native HTTP, outside the web view: the builder's server is made for apps and sends no CORS
 * headers, so the web view's fetch would be refused.
 */
export class NativeHttpClient implements HttpClient {
  #closed = false;

  async get(url: string): Promise<HttpResponse> {
    if (this.#closed) throw new Error('The HTTP client was closed');
    // The URL is already encoded; encoding it again would change the signature's characters.
    const response = await CapacitorHttp.get({ url, responseType: 'text', shouldEncodeUrlParams: false });
    if (this.#closed) throw new Error('The HTTP client was closed');
    // The plugin hands JSON bodies over already parsed, whatever the response type asked for.
    const data: unknown = response.data;
    const body = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: response.status, body };
  }

  close(): void {
    this.#closed = true;
  }
}

export class NativeHttp implements HttpService {
  createClient(): HttpClient {
    return new NativeHttpClient();
  }
}
