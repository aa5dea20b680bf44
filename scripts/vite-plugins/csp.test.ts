/*
 * Tests how app.json becomes a content security policy and the three places it ends up: the policy
 * string itself, a meta tag in index.html, and the website's `_headers` file. Expectations are
 * written out by hand or derived from the shipped app folder, and most policies are parsed into
 * directives before they are compared. The plugin's hooks are called directly, without a Vite
 * build, so the tests hand them the mode, base and context they need.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppJson } from '../../src/config/schema';
import {
  ANALYTICS_HOSTS,
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  headerPolicy,
  headersFile,
  inlineScripts,
  PREVIEW_LOOPBACK,
  withPolicy,
} from './csp';

const SHIPPED_DIR = path.resolve(import.meta.dirname, '../../apps/default');
const shipped = (): AppJson => JSON.parse(readFileSync(path.join(SHIPPED_DIR, 'app.json'), 'utf8')) as AppJson;

/**
 * Reads the file anew for each call, so `change` may mutate the object freely without one test's
 * settings reaching another.
 */
function app(change: (json: AppJson) => void): AppJson {
  const json = shipped();
  change(json);
  return json;
}

/** The policy as a map from directive to its sources, as a browser reads it. */
function parse(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // For example, `img-src 'self' data:` becomes the key `img-src` with two sources; the order
      // of sources is kept, and toEqual checks it.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

/** The shipped app's website policy, written out: what a browser must be told, directive by directive. */
const SHIPPED_WEBSITE: [string, string[]][] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ["'self'", 'blob:', 'data:', 'https://cdn.shopify.com']],
  ['font-src', ["'self'", 'data:']],
  ['connect-src', ["'self'", 'https://builder.velmora.example', 'https://errors.velmora.example']],
  ['worker-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
  ['frame-src', ["'none'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'none'"]],
];

/**
 * The values carry parts that must not reach the policy: a path after the port, a key and project
 * number in the DSN, a trailing slash on the shop. Built once and shared between tests, so treat
 * it as read-only.
 */
const withEverything = app((json) => {
  json.builderServer.baseUrl = 'https://builder.example:8443/some/path/';
  json.errorReporting.dsn = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example:9000/42';
  json.shop = { shopDomain: 'aurora-shop.example/', storefrontToken: 'token', cacheQueries: true };
  json.firebaseWebOptions = { apiKey: 'k', appId: '1:2:web:3', projectId: 'p' };
});

/** Where the app of every setting connects: itself, the builder (port kept), the DSN's origin, the shop, analytics. */
const EVERYTHING_CONNECT = [
  "'self'",
  'https://builder.example:8443',
  'https://o1.ingest.example:9000',
  'https://aurora-shop.example',
  ...ANALYTICS_HOSTS,
];

describe('content security policy', () => {
  it('for the shipped website: the fixed directives, and connections only to the two hosts app.json names', () => {
    // Compares the raw string, so the order of directives, the single spaces and the `; `
    // separators are fixed here as well, which a comparison after parse() would partly miss.
    expect(contentSecurityPolicy(shipped(), { preview: false })).toBe(
      SHIPPED_WEBSITE.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; '),
    );
  });

  it('takes the builder host with its port (always https), the DSN origin, the shop and the analytics hosts from app.json', () => {
    const policy = parse(contentSecurityPolicy(withEverything, { preview: false }));
    // Ports 8443 and 9000 survive, while `/some/path/` and `/42` are gone.
    expect(policy.get('connect-src')).toEqual(EVERYTHING_CONNECT);
    // Of the configured hosts only the shop is added for pictures; the builder, the DSN origin and
    // analytics are for connections alone.
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https://cdn.shopify.com', 'https://aurora-shop.example']);
    // Analytics or not, scripts come from the app alone.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // The DSN's public key is not part of the policy.
    expect(contentSecurityPolicy(withEverything, { preview: false })).not.toContain('0123456789abcdef');
  });

  it('lists no analytics host when the app carries no web options', () => {
    const policy = contentSecurityPolicy(shipped(), { preview: true });
    // Searches the whole policy text, so a host that slipped into some directive other than
    // connect-src would be caught too.
    for (const host of ANALYTICS_HOSTS) expect(policy).not.toContain(host);
  });

  it.each([
    // A loopback test shop is reached over HTTPS like any other, by the preview too.
    ['127.0.0.1:9/', true],
    ['127.0.0.1:9/', false],
    ['shop.example/', true],
    ['shop.example/', false],
  ])('shop %s (preview build: %s) is reached and draws its pictures over https only', (shopDomain, preview) => {
    const json = app((j) => (j.shop = { shopDomain, storefrontToken: 't', cacheQueries: false }));
    const policy = parse(contentSecurityPolicy(json, { preview }));
    const origin = `https://${shopDomain.replace(/\/$/, '')}`;
    for (const directive of ['connect-src', 'img-src']) {
      expect(policy.get(directive)).toContain(origin);
      expect(policy.get(directive)).not.toContain(origin.replace('https:', 'http:'));
    }
  });

  it('lets connections to loopback addresses through in the device preview only, and no pictures from them', () => {
    const preview = parse(contentSecurityPolicy(shipped(), { preview: true }));
    const website = parse(contentSecurityPolicy(shipped(), { preview: false }));
    // The preview's list must be the website's plus exactly these two entries at the end. They are
    // spelled out rather than taken from PREVIEW_LOOPBACK, so a change to that constant shows up
    // here.
    expect(preview.get('connect-src')).toEqual([
      ...SHIPPED_WEBSITE.find(([d]) => d === 'connect-src')![1],
      'http://127.0.0.1:*',
      'http://localhost:*',
    ]);
    for (const source of PREVIEW_LOOPBACK) {
      expect(preview.get('img-src')).not.toContain(source);
      expect(website.get('connect-src')).not.toContain(source);
      expect(website.get('img-src')).not.toContain(source);
    }
    expect(preview.get('script-src')).toEqual(["'self'"]);
  });

  it("frames only the app's own pages, and only in the device preview; the header says who may frame it", () => {
    const preview = contentSecurityPolicy(shipped(), { preview: true });
    const website = contentSecurityPolicy(shipped(), { preview: false });
    // frame-src limits what the page may embed, frame-ancestors who may embed the page. The
    // preview needs both set to 'self' for the app to be framed by a page of its own origin.
    expect(parse(preview).get('frame-src')).toEqual(["'self'"]);
    expect(parse(website).get('frame-src')).toEqual(["'none'"]);
    expect(parse(headerPolicy(shipped(), { preview: true })).get('frame-ancestors')).toEqual(["'self'"]);
    expect(parse(headerPolicy(shipped(), { preview: false })).get('frame-ancestors')).toEqual(["'none'"]);
    // A meta policy cannot carry frame-ancestors; only the header has it.
    expect(preview).not.toContain('frame-ancestors');
  });

  it('names an origin once when two settings share it', () => {
    const json = app((j) => {
      j.builderServer.baseUrl = 'https://one.example/';
      j.errorReporting.dsn = 'https://0123456789abcdef0123456789abcdef@one.example/7';
    });
    // The base URL loses its slash and the DSN its key and project number, which leaves the same
    // origin twice; toEqual would fail on a repeated entry.
    expect(parse(contentSecurityPolicy(json, { preview: false })).get('connect-src')).toEqual(["'self'", 'https://one.example']);
  });
});

describe('inline scripts', () => {
  // A script with both `src` and a body counts as inline, and so does one holding just a line
  // break. Tag names match in any case, while `<noscript>` and a `data-script` attribute must not
  // be mistaken for scripts.
  it.each([
    ['<script type="module" crossorigin src="/assets/index.js"></script>', 0],
    ['<script>window.x = 1</script>', 1],
    ['<SCRIPT type="module">import "/a.js"</SCRIPT>', 1],
    ['<script src="/a.js">also code</script>', 1],
    ['<script\n>\n</script>', 1],
    ['<noscript>no</noscript><div data-script="x"></div>', 0],
  ])('%j has %i', (html, count) => {
    expect(inlineScripts(html)).toHaveLength(count);
  });
});

describe('index.html', () => {
  // The line breaks and four-space indent are part of the fixture: the next test expects the new
  // tag on its own line at the same depth.
  const html = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>x</title>\n  </head>\n</html>';

  it('carries the policy right after the charset, its quotes escaped', () => {
    // `x-src "q"` is made up to bring in double quotes, which would end the content attribute
    // early; single quotes can stay as they are.
    const out = withPolicy(html, 'default-src \'self\'; x-src "q"');
    expect(out).toContain(
      '<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'; x-src &quot;q&quot;">\n    <title>',
    );
  });

  it('is built from the app folder, and a build whose page has an inline script fails', () => {
    const plugin = contentSecurityPolicyPlugin(SHIPPED_DIR, { preview: false });
    // With `apply` set to build, Vite leaves the plugin out of the development server.
    expect(plugin.apply).toBe('build');
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    // The capture stops at the first raw double quote, so an unescaped one in the policy would cut
    // it short and fail the comparison below.
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(hook.handler(html))?.[1];
    // `&amp;` is decoded last, so that an escaped `&amp;quot;` comes back as `&quot;` and is not
    // decoded twice.
    expect([...parse((content ?? '').replace(/&quot;/g, '"').replace(/&amp;/g, '&'))]).toEqual(SHIPPED_WEBSITE);
    expect(() => hook.handler(html.replace('</head>', '<script>boot()</script></head>'))).toThrow(/inline scripts/);
  });
});

describe('the headers file of the website', () => {
  /** The `_headers` text as path to header name to value. */
  function readHeaders(text: string): Map<string, Map<string, string>> {
    const rules = new Map<string, Map<string, string>>();
    let current: Map<string, string> | undefined;
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      // An unindented line is a path and opens a new rule; the indented lines after it fill that
      // same map, so a header must never come before the first path.
      if (!line.startsWith('  ')) rules.set(line, (current = new Map()));
      else {
        const [name, ...value] = line.trim().split(': ');
        // Joining again restores values that contain `: ` themselves, as the policy does in `blob:
        // data:`; taking only the second piece would cut it off there.
        current!.set(name!, value.join(': '));
      }
    }
    return rules;
  }

  it('sends the policy with frame-ancestors none, nosniff and a referrer policy for every file', () => {
    const all = readHeaders(headersFile(withEverything)).get('/*')!;
    const policy = parse(all.get('Content-Security-Policy')!);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(EVERYTHING_CONNECT);
    // The website's policy: no loopback exception of the device preview.
    expect(all.get('Content-Security-Policy')).not.toContain('127.0.0.1');
    expect(all.get('X-Content-Type-Options')).toBe('nosniff');
    expect(all.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
  });

  it('has the worker and the page asked for afresh, and hashed names kept, under the base the app is served from', () => {
    const rules = readHeaders(headersFile(shipped(), '/walls'));
    expect([...rules.keys()]).toEqual([
      '/walls/*',
      '/walls/',
      '/walls/index.html',
      '/walls/sw.js',
      '/walls/assets/*',
      '/walls/_img/*',
    ]);
    for (const fresh of ['/walls/', '/walls/index.html', '/walls/sw.js'])
      expect(rules.get(fresh)!.get('Cache-Control')).toBe('no-cache');
    expect(rules.get('/walls/assets/*')!.get('Cache-Control')).toContain('immutable');
  });

  it.each([
    ['production', true],
    ['preview', false],
    ['native', false],
  ])('is written by the %s build: %s', (mode, written) => {
    // The native and production cases both pass `preview: false`, so only the mode given to
    // configResolved can tell them apart.
    const plugin = contentSecurityPolicyPlugin(SHIPPED_DIR, { preview: mode === 'preview' });
    const emitted: { fileName: string; source: string }[] = [];
    // Has to run before generateBundle, since this is how the plugin learns the mode and the base.
    (plugin.configResolved as (config: { mode: string; base: string }) => void)({ mode, base: '/' });
    (plugin.generateBundle as (this: unknown) => void).call({
      emitFile: (f: { fileName: string; source: string }) => emitted.push(f),
    });
    expect(emitted.map((f) => f.fileName)).toEqual(written ? ['_headers'] : []);
    // headersFile() without a base must equal what the plugin emits for the base `/`.
    if (written) expect(emitted[0]!.source).toBe(headersFile(shipped()));
  });
});
