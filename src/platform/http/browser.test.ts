/*
 * Runs `FetchHttp` against a mocked fetch that answers with chosen bytes, to check how bodies are
 * decoded, that an error status still resolves, and that a closed client refuses to send.
 */
import { FetchHttp } from './browser';

/**
 * Takes bytes, not a string, because `Response` would encode a string as UTF-8 and other charsets
 * could not be staged. An aborted signal rejects, as it does with the real fetch.
 */
function fetchAnswering(bytes: Uint8Array<ArrayBuffer>, contentType?: string, status = 200) {
  return vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return new Response(bytes, { status, headers: contentType ? { 'Content-Type': contentType } : {} });
  }) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
}

describe('FetchHttp', () => {
  // In the first row the lone byte 0xe9 is "é" in ISO-8859-1 but invalid in UTF-8, so the row
  // fails if the declared charset is ignored. In the last row `TextDecoder` throws on the label
  // and `decodeBody` falls back to UTF-8.
  it.each([
    [
      'the declared charset',
      new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]) as Uint8Array<ArrayBuffer>,
      'application/json; charset=ISO-8859-1',
      '{"é"}',
    ],
    ['UTF-8 when none is declared', new TextEncoder().encode('{"é"}'), 'application/json', '{"é"}'],
    ['UTF-8 for an unknown label', new TextEncoder().encode('ok'), 'text/plain; charset=x-unknown', 'ok'],
  ])('decodes in %s', async (_name, bytes, type, text) => {
    const client = new FetchHttp(fetchAnswering(bytes, type)).createClient();
    await expect(client.get('https://b.example/')).resolves.toEqual({ status: 200, body: text });
  });

  it('hands an error status over with its body, and refuses requests once closed', async () => {
    const fetch = fetchAnswering(new TextEncoder().encode('<html>oops</html>'), 'text/html', 500);
    const client = new FetchHttp(fetch).createClient();
    await expect(client.get('https://b.example/')).resolves.toEqual({ status: 500, body: '<html>oops</html>' });
    client.close();
    // Matching "closed" shows that the client's own check refused the request; the mock's abort
    // error says "aborted".
    await expect(client.get('https://b.example/')).rejects.toThrow(/closed/);
  });
});
