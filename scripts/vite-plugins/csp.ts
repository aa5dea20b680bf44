// Writes the app's Content Security Policy into index.html at build time, from the app folder:
// scripts only from the app itself, connections only to the services app.json names.
// The development server gets none: its hot reload runs inline scripts. The website build also
// writes the headers a static host should send (`_headers`), which can say what a <meta> cannot.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import type { AppJson } from '../../src/config/schema.ts';
import { storefrontEndpoint } from '../../src/shop/storefront/wire.ts';
import { loadAppFolder } from '../app-folder.ts';

/** Where Storefront API answers point product pictures. */
export const SHOP_CDN = 'https://cdn.shopify.com';

/**
 * What the Firebase web SDK fetches itself: the installation id and, without a measurement id,
 * the web config. Its gtag.js loader is a script from another origin, which the policy blocks,
 * so the measurement hosts gtag.js would send to are never reached and are not listed.
 */
export const ANALYTICS_HOSTS = ['https://firebaseinstallations.googleapis.com', 'https://firebase.googleapis.com'] as const;

/**
 * The device preview can be pointed at a local host to check reachability on (`?reachabilityHost=`),
 * so it also lets connections to loopback addresses through. Website and native builds never do.
 * Shops, test shops too, are reached over HTTPS at their own origin.
 */
export const PREVIEW_LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'] as const;

export interface PolicyOptions {
  /** The device-preview build (npm start, end-to-end tests). */
  readonly preview: boolean;
}

/** The builder's server is always reached over https on the configured host (and port). */
function builderOrigin(json: AppJson): string {
  return `https://${new URL(json.builderServer.baseUrl).host}`;
}

/** Error reports go to the DSN's own origin. */
function errorReportOrigin(json: AppJson): string {
  return new URL(json.errorReporting.dsn).origin;
}

/** The shop's origin, as the Storefront client reaches it. */
function shopOrigin(json: AppJson): string | undefined {
  return json.shop && new URL(storefrontEndpoint(json.shop.shopDomain)).origin;
}

function unique(sources: readonly (string | undefined)[]): string[] {
  return [...new Set(sources.filter((s): s is string => !!s))];
}

/** The policy's directives in order, each with its sources. */
export function policyDirectives(json: AppJson, { preview }: PolicyOptions): [string, string[]][] {
  const shop = shopOrigin(json);
  const loopback = preview ? PREVIEW_LOOPBACK : [];
  const analytics = json.firebaseWebOptions ? ANALYTICS_HOSTS : [];
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // MUI draws through emotion, which adds style elements at run time, and the splash and
    // several components carry style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'blob:', 'data:', SHOP_CDN, shop])],
    // The build inlines its smallest font files as data: addresses.
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", builderOrigin(json), errorReportOrigin(json), shop, ...analytics, ...loopback])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    // The device preview on a desktop frames the app in its own page; nothing else is framed.
    ['frame-src', [preview ? "'self'" : "'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
}

export function contentSecurityPolicy(json: AppJson, options: PolicyOptions): string {
  return policyDirectives(json, options)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The scripts of a page that carry their code inline, which the policy would block. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attrs, body]) => !/\bsrc\s*=/i.test(attrs ?? '') || (body ?? '').trim() !== '')
    .map(([tag]) => tag);
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  // Right after the charset, before anything the policy governs.
  const charset = /<meta\s+charset=[^>]*>/i;
  return charset.test(html)
    ? html.replace(charset, (tag) => `${tag}\n    ${meta}`)
    : html.replace(/<head[^>]*>/i, (tag) => `${tag}${meta}`);
}

/**
 * Who may frame the app, which only a header can say: no one for the website, the preview's own
 * page for the device preview (its phone frame is the app in an iframe of the same origin).
 */
export function frameAncestors({ preview }: PolicyOptions): string {
  return `frame-ancestors ${preview ? "'self'" : "'none'"}`;
}

/** The policy as a header sends it: with who may frame the app. */
export function headerPolicy(json: AppJson, options: PolicyOptions): string {
  return `${contentSecurityPolicy(json, options)}; ${frameAncestors(options)}`;
}

/** The headers file static hosts read (Netlify, Cloudflare Pages and others of that form). */
export const HEADERS_FILE = '_headers';
/** Only the origin goes to other sites, and nothing over plain http. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * The response headers of the website: the policy, with what only a header can carry (no site may
 * frame the app), and how long each file may be kept. The worker and index.html are asked for
 * afresh each time, so a deploy is seen; names with a hash in them never change, so they keep.
 */
export function websiteHeaders(json: AppJson, base = '/'): [string, [string, string][]][] {
  const root = base.endsWith('/') ? base : `${base}/`;
  const fresh: [string, string][] = [['Cache-Control', 'no-cache']];
  const forever: [string, string][] = [['Cache-Control', 'public, max-age=31536000, immutable']];
  return [
    [
      `${root}*`,
      [
        ['Content-Security-Policy', headerPolicy(json, { preview: false })],
        ['X-Content-Type-Options', 'nosniff'],
        ['Referrer-Policy', REFERRER_POLICY],
      ],
    ],
    [root, fresh],
    [`${root}index.html`, fresh],
    [`${root}sw.js`, fresh],
    [`${root}assets/*`, forever],
    [`${root}_img/*`, forever],
  ];
}

/** The headers in the `_headers` form: a path, then its headers indented below it. */
export function headersFile(json: AppJson, base = '/'): string {
  return websiteHeaders(json, base)
    .map(([route, headers]) => [route, ...headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n'))
    .join('\n\n')
    .concat('\n');
}

/** `vite preview` sends the policy as a header too, so that it can say who may frame the app. */
export function previewServerPolicyPlugin(dir: string, options: PolicyOptions): Plugin {
  return {
    name: 'velmora-csp-preview-server',
    configurePreviewServer(server) {
      const policy = headerPolicy(loadAppFolder(dir).json, options);
      server.middlewares.use((_req: IncomingMessage, res: ServerResponse, next: () => void) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}

export function contentSecurityPolicyPlugin(dir: string, options: PolicyOptions): Plugin {
  let website = false;
  let base = '/';
  return {
    name: 'velmora-csp',
    apply: 'build',
    configResolved(config) {
      website = config.mode === 'production';
      base = config.base;
    },
    generateBundle() {
      // Before the other plugins write their files, so the worker's list can leave it out.
      if (website) this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(loadAppFolder(dir).json, base) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = inlineScripts(html);
        if (inline.length) {
          throw new Error(
            `index.html carries inline scripts, which its policy blocks; move them to files:\n${inline.join('\n')}`,
          );
        }
        return withPolicy(html, contentSecurityPolicy(loadAppFolder(dir).json, options));
      },
    },
  };
}
