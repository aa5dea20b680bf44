export interface HttpResponse {
  readonly status: number;
  /** The body decoded as text in the character set the response declares (UTF-8 when it declares none). */
  readonly body: string;
}

/** One client: GET requests with no headers or body of the app's own. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** Ends the client; a request still under way fails. */
  close(): void;
}

export interface HttpService {
  createClient(): HttpClient;
}
