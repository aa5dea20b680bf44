// A local stand-in for the builder's ping and event server: HTTPS on 127.0.0.1 with a
// self-signed certificate made at start. It answers pings with a JSON body the tests set,
// records every request, and checks each event report's signature by computing it anew.
// Tests run in other processes than the global setup, so they reach it over a plain-HTTP
// control port (VELMORA_E2E_BUILDER_CONTROL).
import { execFileSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const BUILDER_CONTROL_ENV = 'VELMORA_E2E_BUILDER_CONTROL';

export interface BuilderRequest {
  readonly path: string;
  /** The query's parameters in the order they came. */
  readonly query: readonly (readonly [string, string])[];
  /** Event reports: whether "_s" is the signature of "a:t:n:e" under the signing key. */
  readonly signatureValid?: boolean;
}

export interface BuilderServer {
  /** "https://127.0.0.1:<port>/". */
  readonly baseUrl: string;
  readonly port: number;
  /** "http://127.0.0.1:<port>" of the control API. */
  readonly controlUrl: string;
  close(): Promise<void>;
}

export interface BuilderKeys {
  readonly appKey: string;
  readonly signingKey: string;
}

/** A key and a certificate for 127.0.0.1, valid for a day, made with the machine's openssl. */
function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-builder-cert-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    // prettier-ignore
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyFile, '-out', certFile, '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    ], { stdio: ['ignore', 'ignore', 'pipe'] });
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } catch (error) {
    throw new Error(`could not make a certificate for the builder server (is openssl installed?): ${String(error)}`, { cause: error });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The signature as the builder's server computes it, independently of the app's code. */
export function expectedSignature(signingKey: string, message: string): string {
  const digest = createHmac('sha1', Buffer.from(signingKey, 'utf8')).update(Buffer.from(message, 'utf8')).digest('base64url');
  return encodeURIComponent(digest.replace(/=/g, '')).toLowerCase();
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

export async function startBuilderServer(keys: BuilderKeys, port = 0): Promise<BuilderServer> {
  const requests: BuilderRequest[] = [];
  let pingAnswer = { status: 200, body: '{}' };

  const cors = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
  const api = createHttpsServer(selfSignedCertificate(), (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const query = [...url.searchParams];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    if (url.pathname === '/v3/ping/') {
      requests.push({ path: url.pathname, query });
      res.writeHead(pingAnswer.status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(pingAnswer.body);
      return;
    }
    if (url.pathname === '/v3/event/') {
      const q = new Map(query);
      const message = [q.get('a'), q.get('t'), q.get('n'), q.get('e')].join(':');
      const signatureValid = q.get('a') === keys.appKey && q.get('_s') === expectedSignature(keys.signingKey, message);
      requests.push({ path: url.pathname, query, signatureValid });
      res.writeHead(200, { ...cors, 'Content-Type': 'text/plain' }).end('ok');
      return;
    }
    requests.push({ path: url.pathname, query });
    res.writeHead(404, cors).end();
  });

  const control = createHttpServer((req, res) => {
    void (async () => {
      const json = (status: number, value: unknown) =>
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method === 'GET' && url.pathname === '/requests') return json(200, requests);
      if (req.method === 'POST' && url.pathname === '/reset') {
        requests.length = 0;
        pingAnswer = { status: 200, body: '{}' };
        return json(200, {});
      }
      if (req.method === 'POST' && url.pathname === '/ping-answer') {
        const body = await readBody(req);
        pingAnswer = { status: Number(url.searchParams.get('status') ?? 200), body };
        return json(200, {});
      }
      return json(404, { error: `no control ${req.method} ${url.pathname}` });
    })().catch((error: unknown) => res.writeHead(500).end(String(error)));
  });

  const apiPort = await listen(api, port);
  const controlPort = await listen(control, 0);
  const close = (server: Server) =>
    new Promise<void>((resolve, reject) => {
      server.close((e) => (e ? reject(e) : resolve()));
      server.closeAllConnections();
    });
  return {
    baseUrl: `https://127.0.0.1:${apiPort}/`,
    port: apiPort,
    controlUrl: `http://127.0.0.1:${controlPort}`,
    close: async () => {
      await Promise.all([close(api), close(control)]);
    },
  };
}

/** The tests' side of the control API. */
export class BuilderServerControl {
  constructor(private readonly url: string = process.env[BUILDER_CONTROL_ENV] ?? '') {
    if (!url) throw new Error(`${BUILDER_CONTROL_ENV} is not set: run the end-to-end tests through npm run test:e2e`);
  }

  async reset(): Promise<void> {
    await this.#send('POST', '/reset');
  }

  /** What the next pings are answered with. */
  async answerPings(body: unknown, status = 200): Promise<void> {
    await this.#send('POST', `/ping-answer?status=${status}`, typeof body === 'string' ? body : JSON.stringify(body));
  }

  async requests(): Promise<BuilderRequest[]> {
    return (await this.#send('GET', '/requests')) as BuilderRequest[];
  }

  async pings(): Promise<BuilderRequest[]> {
    return (await this.requests()).filter((r) => r.path === '/v3/ping/');
  }

  async reports(): Promise<BuilderRequest[]> {
    return (await this.requests()).filter((r) => r.path === '/v3/event/');
  }

  async #send(method: string, route: string, body?: string): Promise<unknown> {
    const response = await fetch(`${this.url}${route}`, { method, ...(body !== undefined && { body }) });
    if (!response.ok) throw new Error(`builder server control ${method} ${route}: ${response.status}`);
    return response.json();
  }
}
