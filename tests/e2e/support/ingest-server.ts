// A local error-report ingest: takes the envelopes the app's error-reporting client posts and
// keeps them, for tests to read back over GET /__envelopes (the tests run in other processes).
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, inflateSync } from 'node:zlib';

export interface EnvelopeItem {
  readonly header: Record<string, unknown> & { readonly type?: string };
  /** The item's payload, parsed as JSON where it is JSON, else the text. */
  readonly payload: unknown;
}

export interface ReceivedEnvelope {
  /** The project id of the path "/api/<projectId>/envelope/". */
  readonly projectId: string;
  /** The public key the client sent, from the query or the auth header. */
  readonly publicKey: string | undefined;
  readonly header: Record<string, unknown>;
  readonly items: readonly EnvelopeItem[];
}

export interface IngestServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly port: number;
  /** The DSN that points a client at this ingest. */
  dsn(projectId: string, publicKey?: string): string;
  readonly received: readonly ReceivedEnvelope[];
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '600',
};

/** Splits an envelope: a header line, then items of a header line and a payload (of `length` bytes, or to the newline). */
export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let at = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, at);
    const slice = body.subarray(at, end < 0 ? body.length : end);
    at = end < 0 ? body.length : end + 1;
    return slice;
  };
  const header = JSON.parse(line().toString('utf8')) as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  while (at < body.length) {
    const headerText = line().toString('utf8').trim();
    if (!headerText) continue;
    const itemHeader = JSON.parse(headerText) as EnvelopeItem['header'];
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      payload = body.subarray(at, at + itemHeader.length);
      at += itemHeader.length;
      if (body[at] === 0x0a) at += 1;
    } else {
      payload = line();
    }
    const text = payload.toString('utf8');
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Attachments and the like stay text.
    }
    items.push({ header: itemHeader, payload: parsed });
  }
  return { header, items };
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

function publicKeyOf(req: IncomingMessage, url: URL): string | undefined {
  const fromQuery = url.searchParams.get('sentry_key');
  if (fromQuery) return fromQuery;
  const auth = req.headers['x-sentry-auth'];
  return (typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth)?.[1] : undefined) ?? undefined;
}

function read(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, { ...CORS, ...(body !== undefined && { 'Content-Type': 'application/json' }) });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

/** Starts the ingest on 127.0.0.1, on `port` when it is free (a reused build's DSN names it), else on any free port. */
export async function startIngestServer(port = 0): Promise<IngestServer> {
  const received: ReceivedEnvelope[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method === 'OPTIONS') return answer(res, 204);
      if (req.method === 'GET' && url.pathname === '/__envelopes') return answer(res, 200, received);
      const match = /^\/api\/([^/]+)\/envelope\/?$/.exec(url.pathname);
      if (req.method !== 'POST' || !match) return answer(res, 404, { detail: 'not an ingest path' });
      try {
        const body = decoded(await read(req), req.headers['content-encoding']);
        const { header, items } = parseEnvelope(body);
        received.push({ projectId: match[1]!, publicKey: publicKeyOf(req, url), header, items });
        answer(res, 200, { id: typeof header.event_id === 'string' ? header.event_id : null });
      } catch (error) {
        answer(res, 400, { detail: `unreadable envelope: ${String(error)}` });
      }
    })();
  });

  const listen = (p: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(p, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  try {
    await listen(port);
  } catch (error) {
    if (port === 0) throw error;
    await listen(0);
  }
  const { port: bound } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${bound}`;
  return {
    url,
    port: bound,
    dsn: (projectId, publicKey = randomBytes(16).toString('hex')) => `http://${publicKey}@127.0.0.1:${bound}/${projectId}`,
    received,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** What the ingest at `url` has received so far; for tests in other processes than the one that runs it. */
export async function receivedEnvelopes(url: string): Promise<ReceivedEnvelope[]> {
  const response = await fetch(`${url}/__envelopes`);
  if (!response.ok) throw new Error(`the ingest at ${url} answered ${response.status}`);
  return (await response.json()) as ReceivedEnvelope[];
}
