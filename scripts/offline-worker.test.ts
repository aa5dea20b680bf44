// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { workerScript, type OutputFile } from './offline.ts';

const ORIGIN = 'https://walls.example';
const source = readFileSync(path.join(import.meta.dirname, 'offline-worker.js'), 'utf8');
const file = (p: string): OutputFile => ({ path: p, bytes: new TextEncoder().encode(p) });
const build = [file('index.html'), file('assets/index-abc.js'), file('downloaded_assets/g/a.jpg')];

type Handler = (event: Record<string, unknown>) => void;

/** Runs the worker as the build emits it, against in-memory caches and a scripted network. */
function startWorker(files: readonly OutputFile[], network: (request: Request) => Promise<Response>) {
  const handlers = new Map<string, Handler>();
  const stores = new Map<string, Map<string, Response>>();
  const fetched: Request[] = [];
  const calls: string[] = [];
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        addAll: async (requests: Request[]) => {
          for (const r of requests) {
            fetched.push(r);
            store.set(r.url, await network(r));
          }
        },
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (url: string, options: { cacheName: string }) => stores.get(options.cacheName)?.get(url)?.clone(),
  };
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => void calls.push('skipWaiting'),
    clients: { claim: async () => void calls.push('claim') },
  };
  const script = workerScript(files, source);
  runInNewContext(script, { self, caches, fetch: (r: Request) => network(r), URL, Request, Response, Promise, Set });

  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve();
    handlers.get(type)!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  /** The worker's answer, or undefined when it leaves the request to the browser. */
  const request = async (url: string, init: { method?: string; mode?: 'navigate' } = {}) => {
    let answer: Promise<Response> | undefined;
    const req = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as unknown as Request;
    handlers.get('fetch')!({ request: req, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer && (await answer);
  };
  const cacheName = () => JSON.parse(script.slice(script.indexOf('=') + 1, script.indexOf(';\n'))).cacheName as string;
  return { stores, fetched, calls, lifecycle, request, cacheName };
}

const online = async (r: Request) => new Response(`network ${new URL(r.url).pathname}`);
const offline = async () => {
  throw new TypeError('Failed to fetch');
};

describe('the offline worker', () => {
  it('keeps every listed file, fetched past the HTTP cache, then takes over without waiting', async () => {
    const w = startWorker(build, online);
    await w.lifecycle('install');
    expect(w.fetched.map((r) => [r.url, r.cache])).toEqual([
      [`${ORIGIN}/assets/index-abc.js`, 'reload'],
      [`${ORIGIN}/downloaded_assets/g/a.jpg`, 'reload'],
      [`${ORIGIN}/index.html`, 'reload'],
    ]);
    expect([...w.stores.keys()]).toEqual([w.cacheName()]);
    await w.lifecycle('activate');
    expect(w.calls).toEqual(['skipWaiting', 'claim']);
  });

  it("drops the previous build's cache when it activates, and leaves other caches alone", async () => {
    const w = startWorker(build, online);
    await w.lifecycle('install');
    w.stores.set('velmora-precache-0123456789abcdef', new Map());
    w.stores.set('someone-else', new Map());
    await w.lifecycle('activate');
    expect([...w.stores.keys()].sort()).toEqual([w.cacheName(), 'someone-else'].sort());
  });

  it('answers kept files from the cache, also with a query and with the network down', async () => {
    let up = true;
    const w = startWorker(build, (r) => (up ? online(r) : offline()));
    await w.lifecycle('install');
    up = false;
    const picture = await w.request(`${ORIGIN}/downloaded_assets/g/a.jpg?v=2`);
    expect(await picture!.text()).toBe('network /downloaded_assets/g/a.jpg');
  });

  it.each([
    ['another host', `https://errors.example/api/1/envelope/`, 'GET'],
    ['a file the build does not hold', `${ORIGIN}/downloaded_assets/g/missing.jpg`, 'GET'],
    ['a request that is no GET', `${ORIGIN}/index.html`, 'POST'],
  ])('leaves %s to the network untouched', async (_, url, method) => {
    const w = startWorker(build, online);
    await w.lifecycle('install');
    expect(await w.request(url, { method })).toBeUndefined();
  });

  it('loads the page from the network while online and from the kept index.html while offline', async () => {
    let up = true;
    const w = startWorker(build, (r) => (up ? online(r) : offline()));
    await w.lifecycle('install');
    expect(await (await w.request(`${ORIGIN}/photogallery_1?adFill=0`, { mode: 'navigate' }))!.text()).toBe(
      'network /photogallery_1',
    );
    up = false;
    expect(await (await w.request(`${ORIGIN}/?adFill=0`, { mode: 'navigate' }))!.text()).toBe('network /index.html');
  });
});
