// A local stand-in for the builder's ping and event server: HTTPS on 127.0.0.1 with a
// self-signed certificate made at start. It answers pings with a JSON body the tests set,
// records every request, and checks each event report's signature by computing it anew.
// Tests run in other processes than the global setup, so they reach it over a plain-HTTP
// control port (VELMORA_E2E_BUILDER_CONTROL).
// A page whose user agent carries "VelmoraScope/<id>" talks to a scope of its own: its own
// request log, ping answer and fault (500 with an HTML page, a late answer, a cut connection),
// so a test that breaks the server does not break the tests running beside it.
import { createHmac } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSignedCertificate } from './certificate';

export const BUILDER_CONTROL_ENV = 'VELMORA_E2E_BUILDER_CONTROL';

/** The user-agent token that puts a page's requests into a scope. */
export const SCOPE_TOKEN = 'VelmoraScope';

/** A user agent that puts the page's requests into `scope`. */
export function scopedUserAgent(baseUserAgent: string, scope: string): string {
  return `${baseUserAgent} ${SCOPE_TOKEN}/${scope}`;
}

/** How a scope's pings misbehave. */
export type PingFault =
  | { readonly kind: 'none' }
  /** This status, type and body instead of the ping answer (e.g. 500 with an HTML page). */
  | { readonly kind: 'status'; readonly status: number; readonly contentType: string; readonly body: string }
  /** The answer comes after `ms`, or when the test releases it, whichever is first. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The connection is cut before any byte of the answer, or after its headers and half its body. */
  | { readonly kind: 'reset'; readonly stage: 'beforeHeaders' | 'midBody' };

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

interface Scope {
  readonly requests: BuilderRequest[];
  pingAnswer: { status: number; body: string };
  fault: PingFault;
  /** Late answers still waiting: `release` sends one at once, `drop` cuts its connection. */
  readonly held: Set<{ release(): void; drop(): void }>;
}

function newScope(): Scope {
  return { requests: [], pingAnswer: { status: 200, body: '{}' }, fault: { kind: 'none' }, held: new Set() };
}

function scopeName(req: IncomingMessage): string | undefined {
  const agent = req.headers['user-agent'];
  return typeof agent === 'string' ? new RegExp(`\\b${SCOPE_TOKEN}/([\\w-]+)`).exec(agent)?.[1] : undefined;
}

export async function startBuilderServer(keys: BuilderKeys, port = 0): Promise<BuilderServer> {
  const requests: BuilderRequest[] = [];
  let pingAnswer = { status: 200, body: '{}' };
  const scopes = new Map<string, Scope>();
  const scope = (name: string): Scope => {
    let found = scopes.get(name);
    if (!found) scopes.set(name, (found = newScope()));
    return found;
  };
  const dropHeld = (s: Scope) => {
    for (const held of [...s.held]) held.drop();
  };

  const cors = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
  const api = createHttpsServer(selfSignedCertificate('builder server'), (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const query = [...url.searchParams];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    const named = scopeName(req);
    // A browser sends a GET again, unseen, when a kept-alive connection dies under it: while a
    // scope's pings are cut, its connections are not kept, so every cut reaches the app.
    if (named !== undefined && scope(named).fault.kind === 'reset') res.shouldKeepAlive = false;
    if (named !== undefined && url.pathname === '/v3/ping/') {
      answerScopedPing(scope(named), req, res, query, cors);
      return;
    }
    const log = named !== undefined ? scope(named).requests : requests;
    if (url.pathname === '/v3/ping/') {
      requests.push({ path: url.pathname, query });
      res.writeHead(pingAnswer.status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(pingAnswer.body);
      return;
    }
    if (url.pathname === '/v3/event/') {
      const q = new Map(query);
      const message = [q.get('a'), q.get('t'), q.get('n'), q.get('e')].join(':');
      const signatureValid = q.get('a') === keys.appKey && q.get('_s') === expectedSignature(keys.signingKey, message);
      log.push({ path: url.pathname, query, signatureValid });
      res.writeHead(200, { ...cors, 'Content-Type': 'text/plain' }).end('ok');
      return;
    }
    log.push({ path: url.pathname, query });
    res.writeHead(404, cors).end();
  });

  function answerScopedPing(
    s: Scope,
    req: IncomingMessage,
    res: ServerResponse,
    query: BuilderRequest['query'],
    cors: Record<string, string>,
  ): void {
    s.requests.push({ path: '/v3/ping/', query });
    const json = { ...cors, 'Content-Type': 'application/json; charset=utf-8' };
    const { fault } = s;
    const answer = () => res.writeHead(s.pingAnswer.status, json).end(s.pingAnswer.body);
    switch (fault.kind) {
      case 'none':
        answer();
        return;
      case 'status':
        res.writeHead(fault.status, { ...cors, 'Content-Type': fault.contentType }).end(fault.body);
        return;
      case 'delay': {
        const held = {
          release: () => {
            clearTimeout(timer);
            s.held.delete(held);
            if (!res.destroyed) answer();
          },
          drop: () => {
            clearTimeout(timer);
            s.held.delete(held);
            req.socket.destroy();
          },
        };
        const timer = setTimeout(held.release, fault.ms);
        timer.unref();
        s.held.add(held);
        res.on('close', () => {
          clearTimeout(timer);
          s.held.delete(held);
        });
        return;
      }
      case 'reset': {
        if (fault.stage === 'beforeHeaders') {
          req.socket.destroy();
          return;
        }
        const body = Buffer.from(s.pingAnswer.body, 'utf8');
        // The length promises the whole body; half of it comes, then the connection goes.
        res.writeHead(200, { ...json, 'Content-Length': String(body.length) });
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
        return;
      }
    }
  }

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
      const scoped = /^\/scopes\/([\w-]+)(\/.*)$/.exec(url.pathname);
      if (scoped) {
        const s = scope(scoped[1]!);
        const route = scoped[2];
        if (req.method === 'GET' && route === '/requests') return json(200, s.requests);
        if (req.method === 'POST' && route === '/reset') {
          dropHeld(s);
          scopes.set(scoped[1]!, newScope());
          return json(200, {});
        }
        if (req.method === 'POST' && route === '/ping-answer') {
          s.pingAnswer = { status: Number(url.searchParams.get('status') ?? 200), body: await readBody(req) };
          return json(200, {});
        }
        if (req.method === 'POST' && route === '/fault') {
          s.fault = JSON.parse(await readBody(req)) as PingFault;
          return json(200, {});
        }
        if (req.method === 'POST' && route === '/release') {
          const count = s.held.size;
          for (const held of [...s.held]) held.release();
          return json(200, { released: count });
        }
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
      for (const s of scopes.values()) dropHeld(s);
      await Promise.all([close(api), close(control)]);
    },
  };
}

/**
 * The tests' side of the control API. With a `scope`, it controls and reads only the requests of
 * pages whose user agent names that scope (see `scopedUserAgent`).
 */
export class BuilderServerControl {
  readonly #prefix: string;

  constructor(
    private readonly url: string = process.env[BUILDER_CONTROL_ENV] ?? '',
    readonly scope?: string,
  ) {
    if (!url) throw new Error(`${BUILDER_CONTROL_ENV} is not set: run the end-to-end tests through npm run test:e2e`);
    this.#prefix = scope === undefined ? '' : `/scopes/${encodeURIComponent(scope)}`;
  }

  /** How the scope's pings misbehave from now on; `{ kind: 'none' }` for not at all. */
  async fault(fault: PingFault): Promise<void> {
    if (this.scope === undefined) throw new Error('faults are for a scope only: the unscoped server is shared by other tests');
    await this.#send('POST', '/fault', JSON.stringify(fault));
  }

  /** Sends every late answer the scope holds at once; tells how many there were. */
  async release(): Promise<number> {
    if (this.scope === undefined) throw new Error('only a scope holds late answers');
    return ((await this.#send('POST', '/release')) as { released: number }).released;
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
    const response = await fetch(`${this.url}${this.#prefix}${route}`, { method, ...(body !== undefined && { body }) });
    if (!response.ok) throw new Error(`builder server control ${method} ${route}: ${response.status}`);
    return response.json();
  }
}
