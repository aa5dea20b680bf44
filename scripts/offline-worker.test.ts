// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { writeWorker } from './offline-worker.ts';

/**
 * Builds real workers with writeWorker and runs them in Node against a fake browser. buildOutput
 * writes a file set to a temporary folder and returns the finished script with the file list found
 * in it. startWorker runs that script in its own vm context and turns install, activate, message
 * and requests into calls on the handlers it registered. Cache Storage and the network are objects
 * passed in by the test, so two workers can share one store, and a test can cut the network or
 * swap the server's files midway. Requests must follow an awaited install to find kept files.
 */
const ORIGIN = 'https://walls.example';
const temps: string[] = [];
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

/** An output folder with these files (path to text), and the worker the build writes for it. */
async function buildOutput(
  files: Record<string, string>,
): Promise<{ dir: string; script: string; manifest: { url: string; revision: string | null }[] }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'worker-out-'));
  temps.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  await writeWorker(dir);
  const script = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // The list is read back out of the bundled script, so this relies on the entries being written
  // as JSON with "revision" as the first key. The match is lazy and stops at the first "}]"; with
  // no match the manifest is empty instead of throwing.
  const list = /\[\{"revision".*?\}\]/s.exec(script);
  return { dir, script, manifest: list ? (JSON.parse(list[0]) as { url: string; revision: string | null }[]) : [] };
}

const build1 = {
  'index.html': '<!doctype html>one',
  'assets/index-AbCd1234.js': 'entry one',
  'assets/index-AbCd1234.js.map': '{}',
  'assets/viewer-Xy_z-987.js': 'viewer one',
  '_img/0123456789ab-360.avif': 'derivative',
  'downloaded_assets/g/a.jpg': 'picture a',
  'downloaded_assets/g/b.jpg': 'picture b',
  'manifest.webmanifest': '{}',
  'icons/icon-192.png': 'icon',
  _headers: '/*\n  X-Content-Type-Options: nosniff\n',
};

/** The next deploy: a changed picture, so the code that lists it changes names too. */
const build2 = {
  ...build1,
  'index.html': '<!doctype html>two',
  'downloaded_assets/g/b.jpg': 'picture b, edited',
};
// The spread made build2 a separate object, so build1 keeps its entry. The cast is there because
// TypeScript refuses to delete a required property.
delete (build2 as Record<string, string>)['assets/index-AbCd1234.js'];
Object.assign(build2, { 'assets/index-QrSt5678.js': 'entry two' });

/**
 * Cache keys and fetches both go through this absolute form. The query stays in it, so the same
 * path with another query is another key.
 */
const url = (request: Request | string) => (typeof request === 'string' ? new URL(request, ORIGIN).href : request.url);

/** One origin's Cache Storage, shared by every worker of the origin, as the browser keeps it. */
function cacheStorage() {
  // Cache name to absolute URL to response. Tests also reach into this map directly to plant
  // caches or list the names.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening an existing name must return the same store: that is how a second worker finds what
    // the first one kept.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      put: async (request: Request | string, response: Response) => void store.set(url(request), response),
      // A response body can be read once, so a copy is handed out and the stored one stays
      // readable for the next match.
      match: async (request: Request | string) => store.get(url(request))?.clone(),
      keys: async () => [...store.keys()].map((u) => new Request(u)),
      delete: async (request: Request | string) => store.delete(url(request)),
    };
  };
  return {
    stores,
    api: {
      open,
      has: async (name: string) => stores.has(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      // With a cacheName one store is searched, otherwise the stores in the order they were
      // created, first hit first. A miss or an unknown name gives undefined, as in the browser.
      match: async (request: Request | string, options: { cacheName?: string } = {}) => {
        const names = options.cacheName ? [options.cacheName] : [...stores.keys()];
        for (const name of names) {
          const hit = stores.get(name)?.get(url(request));
          if (hit) return hit.clone();
        }
        return undefined;
      },
    },
    /** Every URL kept, without the revision Workbox adds to the key. */
    kept: () => [...stores.values()].flatMap((s) => [...s.keys()]).map((k) => k.replace(/\?__WB_REVISION__=.*$/, '')),
  };
}

type Handler = (event: Record<string, unknown>) => void;

/** Runs one built worker against the origin's caches and a network that serves `files`. */
function startWorker(
  script: string,
  caches: ReturnType<typeof cacheStorage>,
  network: { files: Record<string, string>; up: boolean },
) {
  // Filled while the script runs, in the order of registration; one event type may have several
  // handlers.
  const handlers = new Map<string, Handler[]>();
  // Paths asked of the network, without the origin. An attempt is noted before the network is
  // found to be down, so failed ones are in it too.
  const fetched: string[] = [];
  const calls: string[] = [];
  // The script sees this class as its global FetchEvent and request() makes its events from it, so
  // an instanceof check in the worker holds. `answer` stays undefined until a handler calls
  // respondWith, which is how a test tells "left to the browser" from an answer.
  class FetchEvent {
    readonly type = 'fetch';
    answer: Promise<Response> | undefined;
    constructor(readonly request: Request) {}
    respondWith(p: Promise<Response>) {
      this.answer = p;
    }
    waitUntil() {}
  }
  // Reads `network` afresh on each call, so a test can change `up` or `files` after the worker has
  // started. Offline it rejects with a TypeError like the browser's fetch; an unknown file is a
  // 404 response, not a rejection. The lookup uses the path alone, so a query makes no difference
  // to the server.
  const fetch = async (input: Request | string) => {
    const href = url(input);
    fetched.push(href.replace(ORIGIN, ''));
    if (!network.up) throw new TypeError('Failed to fetch');
    const name = decodeURIComponent(new URL(href).pathname.slice(1));
    const text = network.files[name];
    return text === undefined ? new Response('not found', { status: 404 }) : new Response(text);
  };
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    caches: caches.api,
    addEventListener: (type: string, handler: Handler) => handlers.set(type, [...(handlers.get(type) ?? []), handler]),
    skipWaiting: async () => void calls.push('skipWaiting'),
    clients: { claim: async () => void calls.push('claim') },
  };
  // A new context has the language's built-ins but no web APIs, so those are handed in, and caches
  // and location are reachable both as globals and through self. Sharing the test's own Request
  // and Response keeps objects from either side of the same class. The script runs synchronously,
  // so its handlers are registered when this returns.
  runInNewContext(script, {
    self,
    location: self.location,
    caches: caches.api,
    fetch,
    FetchEvent,
    Request,
    Response,
    Headers,
    URL,
    URLSearchParams,
    console: { ...console, warn: () => undefined, log: () => undefined },
    setTimeout,
  });

  // Calls the handlers synchronously, then waits for the promises they passed to waitUntil by that
  // time. A rejected one rejects the dispatch, so a failed install fails the test.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const work: Promise<unknown>[] = [];
    for (const handler of handlers.get(type) ?? []) handler({ type, ...event, waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  };
  return {
    fetched,
    calls,
    install: () => dispatch('install', {}),
    activate: () => dispatch('activate', {}),
    message: (data: unknown) => dispatch('message', { data }),
    /** The worker's answer as text, or undefined when it leaves the request to the browser. */
    request: async (address: string, init: { method?: string; mode?: RequestMode } = {}) => {
      // A relative address lands on ORIGIN; a full one keeps its own host, which the other-host
      // case needs.
      const request = new Request(new URL(address, ORIGIN), { method: init.method ?? 'GET' });
      // The Request constructor throws for mode "navigate", which belongs to the browser, so the
      // value is laid over the finished object.
      if (init.mode) Object.defineProperty(request, 'mode', { value: init.mode });
      const event = new FetchEvent(request);
      for (const handler of handlers.get('fetch') ?? []) handler(event as unknown as Record<string, unknown>);
      // respondWith has to be called during the handler for the answer to be seen here. The first
      // await gets the response, the second its text.
      return event.answer && (await (await event.answer).text());
    },
  };
}

describe('the built worker', () => {
  it('lists every file but itself, maps and the headers file, with a revision unless the name carries one', async () => {
    const { manifest, script } = await buildOutput(build1);
    // Tells the two kinds apart by a null revision. "viewer-Xy_z-987.js" counts as hashed because
    // "Xy_z-987" is eight characters of letters, digits, "_" or "-"; "icons/icon-192.png" lies
    // outside both hashed folders and needs a revision.
    expect(Object.fromEntries(manifest.map((e) => [e.url, e.revision === null ? 'hashed' : 'revision']))).toEqual({
      'index.html': 'revision',
      'assets/index-AbCd1234.js': 'hashed',
      'assets/viewer-Xy_z-987.js': 'hashed',
      '_img/0123456789ab-360.avif': 'hashed',
      'downloaded_assets/g/a.jpg': 'revision',
      'downloaded_assets/g/b.jpg': 'revision',
      'manifest.webmanifest': 'revision',
      'icons/icon-192.png': 'revision',
    });
    // The placeholder for the list must be gone from the script, replaced by the list itself.
    expect(script).not.toContain('__WB_MANIFEST');
  });

  it('keeps every file on install and waits; it takes over only when the page says so', async () => {
    const { script } = await buildOutput(build1);
    const caches = cacheStorage();
    const worker = startWorker(script, caches, { files: build1, up: true });
    await worker.install();
    // Eight of the ten files: the source map and _headers are left out. Both sides are sorted
    // because the order of fetching is no part of the rule.
    expect(worker.fetched.sort()).toEqual(
      [
        '/index.html',
        '/assets/index-AbCd1234.js',
        '/assets/viewer-Xy_z-987.js',
        '/_img/0123456789ab-360.avif',
        '/downloaded_assets/g/a.jpg',
        '/downloaded_assets/g/b.jpg',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
      ].sort(),
    );
    // Installing alone must not call skipWaiting, or a new version would take over under an open
    // page.
    expect(worker.calls).toEqual([]);
    await worker.message({ type: 'something else' });
    expect(worker.calls).toEqual([]);
    await worker.message({ type: 'SKIP_WAITING' });
    expect(worker.calls).toEqual(['skipWaiting']);
  });

  it("answers from what it kept, offline too: files with a query, the app's pages as index.html", async () => {
    const { script } = await buildOutput(build1);
    const network = { files: build1, up: true };
    const worker = startWorker(script, cacheStorage(), network);
    await worker.install();
    await worker.activate();
    // From here any answer can come only from the cache, as fetch now rejects.
    network.up = false;
    expect(await worker.request('/downloaded_assets/g/a.jpg?v=2')).toBe('picture a');
    // No file has this path; as a navigation it gets the kept index.html, whatever its query.
    expect(await worker.request('/photogallery_1718563205_3f9a0c1b7e?adFill=0', { mode: 'navigate' })).toBe('<!doctype html>one');
    expect(await worker.request('/?adFill=0', { mode: 'navigate' })).toBe('<!doctype html>one');
  });

  it.each([
    ['another host (error reports, the builder server, the shop)', 'https://errors.example/api/1/envelope/', 'GET', undefined],
    ['a file the build does not hold', '/downloaded_assets/g/missing.jpg', 'GET', undefined],
    ['a page address naming a file', '/downloaded_assets/g/missing.jpg', 'GET', 'navigate' as const],
    ['a request that is no GET', '/index.html', 'POST', undefined],
  ])('leaves %s to the network', async (_, address, method, mode) => {
    const { script } = await buildOutput(build1);
    const worker = startWorker(script, cacheStorage(), { files: build1, up: true });
    await worker.install();
    await worker.activate();
    // Had the worker fetched the request itself, the result would be a text, "not found" for the
    // missing files. Undefined shows that respondWith was not called.
    expect(await worker.request(address, { method, ...(mode && { mode }) })).toBeUndefined();
  });

  it("fetches only what changed, keeps the running version's files until it activates, then drops them", async () => {
    const one = await buildOutput(build1);
    const two = await buildOutput(build2);
    const caches = cacheStorage();
    const network = { files: build1, up: true };
    const running = startWorker(one.script, caches, network);
    await running.install();
    await running.activate();

    // The deploy replaces the files on the server; the new worker installs beside the running one.
    network.files = build2;
    const next = startWorker(two.script, caches, network);
    await next.install();
    // Three of the second build's eight files are new by name or revision; the other five are
    // already in the shared store and are not fetched again.
    expect(next.fetched.sort()).toEqual(['/assets/index-QrSt5678.js', '/downloaded_assets/g/b.jpg', '/index.html']);
    expect(next.calls).toEqual([]);

    // The open page still runs the first version, online and offline.
    expect(await running.request('/assets/index-AbCd1234.js')).toBe('entry one');
    network.up = false;
    // Both versions of b.jpg are in the store by now, under keys that differ by revision, so each
    // worker finds its own.
    expect(await running.request('/downloaded_assets/g/b.jpg')).toBe('picture b');
    expect(await running.request('/', { mode: 'navigate' })).toBe('<!doctype html>one');

    await next.activate();
    expect(next.calls).toEqual(['claim']);
    // Activation drops the old entry script and the old revisions of index.html and b.jpg: the 8 +
    // 3 kept entries go back to exactly the 8 of the second list.
    expect(caches.kept().sort()).toEqual(two.manifest.map((e) => `${ORIGIN}/${e.url}`).sort());
    // The network is still down, so the new page comes from the cache too.
    expect(await next.request('/', { mode: 'navigate' })).toBe('<!doctype html>two');
    expect(await next.request('/downloaded_assets/g/b.jpg')).toBe('picture b, edited');
  });

  it("drops the caches of the earlier hand-written worker when it activates, and leaves others' alone", async () => {
    const { script } = await buildOutput(build1);
    const caches = cacheStorage();
    // Planted before the worker starts, as a browser would still hold them from earlier visits.
    caches.stores.set('velmora-precache-0123456789abcdef', new Map());
    caches.stores.set('someone-else', new Map());
    const worker = startWorker(script, caches, { files: build1, up: true });
    await worker.install();
    await worker.activate();
    // The new worker's own cache is filtered out of the comparison, which leaves the foreign one
    // and shows that the velmora-precache one is gone.
    expect([...caches.stores.keys()].filter((n) => !n.startsWith('workbox-precache'))).toEqual(['someone-else']);
  });
});
