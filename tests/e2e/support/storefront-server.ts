// A local Storefront API test shop: a schema subset served from fixtures on 127.0.0.1 over HTTPS,
// as a shop always is, with a self-signed certificate made at start. It checks every request
// against what the app must send (headers, body key order, the exact document text), records what
// it saw, and can be told to fail every other request or to stop.
import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request as httpsRequest, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildSchema, execute, parse, validate, type ExecutionResult } from 'graphql';
import { selfSignedCertificate } from './certificate';
import {
  PRODUCTS,
  RECOMMENDATIONS,
  type ImageFixture,
  type ProductFixture,
  type VariantFixture,
} from '../fixtures/storefront/products';

const FIXTURES = path.resolve(import.meta.dirname, '../fixtures/storefront');
const API_PATH = '/api/2022-01/graphql.json';
const TOKEN_HEADER = 'x-shopify-storefront-access-token';
const INVALID_ID = 'Variable $productId of type ID! was provided invalid value';
const PRODUCT_GID = /^gid:\/\/shopify\/Product\/\d+$/;

/**
 * Adding a name here also needs its document in `EXPECTED_DOCUMENTS`, where `checkBody` looks
 * operations up, and a resolver in `root` for the field it queries.
 */
export type StorefrontOperation = 'ReadProductById' | 'ReadProductRecommendations';

/** The document text each operation must carry, exactly. */
export const EXPECTED_DOCUMENTS: Readonly<Record<StorefrontOperation, string>> = {
  ReadProductById: readFileSync(path.join(FIXTURES, 'read-product-by-id.graphql'), 'utf8'),
  ReadProductRecommendations: readFileSync(path.join(FIXTURES, 'read-product-recommendations.graphql'), 'utf8'),
};

/**
 * Built once when the module loads, so an unreadable or malformed schema file fails the import. A
 * schema built this way has no resolvers of its own: graphql's default ones read each field from
 * the parent object, and call it with the field's arguments when it is a function.
 */
const schema = buildSchema(readFileSync(path.join(FIXTURES, 'schema.graphql'), 'utf8'));

export interface StorefrontRequest {
  /**
   * Undefined when the query text matches none of the expected documents.
   */
  readonly operation: StorefrontOperation | undefined;
  /**
   * Undefined unless the request sent exactly one variable, a text `productId`; what was really
   * sent is still in `body`.
   */
  readonly variables: unknown;
  /** What was wrong with it; empty for a request as the app must send it. */
  readonly violations: readonly string[];
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface ScriptedResponse {
  readonly status?: number;
  readonly contentType?: string;
  /** Sent as is when text, as JSON otherwise. */
  readonly body: unknown;
}

export interface StorefrontServerOptions {
  readonly token?: string;
  readonly products?: readonly ProductFixture[];
  /**
   * Product id to the ids recommended for it. A product without an entry gets null, and listed ids
   * that no product has are dropped.
   */
  readonly recommendations?: Readonly<Record<string, readonly string[]>>;
  /**
   * The origin the app knows the shop by, when a test routes the app's shop domain here: the
   * product pictures are given under it. The server's own origin by default.
   */
  readonly publicOrigin?: string;
}

export interface StorefrontServer {
  /** "https://127.0.0.1:<port>". */
  readonly origin: string;
  /** "127.0.0.1:<port>/", as app.json's `shop.shopDomain` takes it. */
  readonly shopDomain: string;
  readonly token: string;
  /** A fetch that trusts the server's self-signed certificate, for callers in Node. */
  readonly fetch: typeof fetch;
  /** Every GraphQL request received, in order (CORS preflights are not counted). */
  readonly requests: readonly StorefrontRequest[];
  /** Every violation of any request so far, each prefixed with the request's number. */
  violations(): string[];
  /**
   * Without an operation this counts every recorded request, those of no known operation included.
   */
  count(operation?: StorefrontOperation): number;
  /**
   * While on, every other request (the first, third, ...) fails: a 500 by default, or with
   * 'reset' the connection is cut once the request has been read, before any answer.
   */
  failEveryOther(on: boolean, how?: 'status' | 'reset'): void;
  /** Answers the next requests with these, in order, before the fixtures. */
  respondNext(...responses: ScriptedResponse[]): void;
  /** Stops listening: requests are refused until `resume()`. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  resume(): Promise<void>;
  /** Forgets the recorded requests and scripted answers. */
  reset(): void;
  close(): Promise<void>;
}

type Graph = Record<string, unknown>;

/**
 * Returns a resolver rather than a value, so that `first` arrives when the field is executed. With
 * five items and `first: 2`, the edges hold items 0 and 1 and `hasNextPage` is true; without
 * `first` all five come and it is false.
 */
function connection<T>(items: readonly T[], toNode: (item: T) => unknown) {
  return ({ first }: { first?: number | null }) => {
    // The loose comparison covers both a missing `first` and an explicit null. A negative one is
    // raised to 0, as `slice(0, -1)` would return all items but the last.
    const taken = first == null ? items : items.slice(0, Math.max(0, first));
    return {
      edges: taken.map((item, index) => ({ cursor: Buffer.from(`cursor:${index}`).toString('base64'), node: toNode(item) })),
      pageInfo: { hasNextPage: taken.length < items.length, hasPreviousPage: false },
    };
  };
}

function money(amount: string, currencyCode: string) {
  return { amount, currencyCode };
}

function amountRange(amounts: readonly string[], currencyCode: string) {
  // Compared as numbers, because as text '100.0' would sort before '20.0'. The amounts themselves
  // stay the fixtures' strings, so their decimals are sent unchanged.
  const sorted = [...amounts].sort((a, b) => Number(a) - Number(b));
  // An empty list, such as the compare-at prices of a product that has none, gives '0.0' for both
  // ends of the range.
  const min = sorted[0] ?? '0.0';
  const max = sorted.at(-1) ?? '0.0';
  return { minVariantPrice: money(min, currencyCode), maxVariantPrice: money(max, currencyCode) };
}

/**
 * Builds the object graphql walks for one product. Plain properties are sent as they are, while
 * fields that take arguments or refer back to the product are functions, called only when a query
 * selects them.
 */
function productGraph(product: ProductFixture, origin: string): Graph {
  const imageGraph = (image: ImageFixture) => ({
    id: image.id,
    altText: image.altText,
    width: image.width,
    height: image.height,
    url: `${origin}/images/${image.file}`,
  });
  // An unknown stock (null) counts as zero for the two availability flags, yet `quantityAvailable`
  // itself still sends null. With 3 in stock the variant is for sale; with 0 or null it is not.
  const variantGraph = (variant: VariantFixture) => ({
    id: variant.id,
    title: variant.title,
    sku: variant.sku,
    availableForSale: (variant.quantityAvailable ?? 0) > 0,
    currentlyNotInStock: (variant.quantityAvailable ?? 0) <= 0,
    requiresShipping: true,
    compareAtPriceV2: variant.compareAtPrice === null ? null : money(variant.compareAtPrice, product.currencyCode),
    priceV2: money(variant.price, product.currencyCode),
    unitPrice: null,
    unitPriceMeasurement: { measuredType: null, quantityUnit: null, quantityValue: 0, referenceUnit: null, referenceValue: 0 },
    image: variant.image && imageGraph(variant.image),
    // Must stay a function: `graph` is declared further down, and the product and its variants
    // refer to each other, so the link is followed only as deep as the query asks.
    product: () => graph,
    quantityAvailable: variant.quantityAvailable,
    selectedOptions: variant.selectedOptions,
    weight: variant.weight,
    weightUnit: 'KILOGRAMS',
  });
  const graph: Graph = {
    id: product.id,
    title: product.title,
    handle: product.handle,
    vendor: product.vendor,
    productType: product.productType,
    description: product.description,
    descriptionHtml: product.descriptionHtml,
    onlineStoreUrl: product.onlineStoreUrl,
    createdAt: '2024-03-01T09:00:00Z',
    publishedAt: '2024-03-02T09:00:00Z',
    updatedAt: '2024-03-03T09:00:00Z',
    tags: [],
    totalInventory: product.variants.reduce((sum, v) => sum + (v.quantityAvailable ?? 0), 0),
    requiresSellingPlan: false,
    availableForSale: product.variants.some((v) => (v.quantityAvailable ?? 0) > 0),
    collections: connection(product.collections, (c) => ({ ...c, handle: c.title.toLowerCase(), description: '' })),
    images: connection(product.images, imageGraph),
    media: connection(product.images, (image) => ({
      __typename: 'MediaImage',
      id: image.id.replace('ProductImage', 'MediaImage'),
      alt: image.altText ?? '',
      mediaContentType: 'IMAGE',
      image: imageGraph(image),
      // Its own id: the cache merges images by id, and this one's alt text differs from the product image's.
      previewImage: { ...imageGraph(image), id: image.id.replace('ProductImage', 'ImageSource'), altText: image.altText ?? '' },
    })),
    // A plain list rather than a connection, so `first` cuts the array itself and there are no
    // edges or page info.
    options: ({ first }: { first?: number | null }) => (first == null ? product.options : product.options.slice(0, first)),
    priceRange: amountRange(
      product.variants.map((v) => v.price),
      product.currencyCode,
    ),
    compareAtPriceRange: amountRange(
      product.variants.flatMap((v) => (v.compareAtPrice === null ? [] : [v.compareAtPrice])),
      product.currencyCode,
    ),
    variants: connection(product.variants, variantGraph),
  };
  return graph;
}

function svgPicture(image: ImageFixture): string {
  // The label goes into the SVG as raw text, where `<` or `&` would break the markup, so these
  // characters are dropped. Only a null alt text falls back to the file name; an empty one leaves
  // the picture without a label.
  const label = (image.altText ?? image.file).replace(/[<&>]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${image.height}" viewBox="0 0 ${image.width} ${image.height}"><rect width="100%" height="100%" fill="${image.colour}"/><text x="50%" y="50%" font-family="sans-serif" font-size="40" text-anchor="middle" fill="#fff">${label}</text></svg>`;
}

/**
 * Values must match exactly: `application/json; charset=utf-8` is reported too. Node gives header
 * names in lower case, so the names looked up here must be lower case as well.
 */
function checkHeaders(headers: IncomingMessage['headers'], token: string): string[] {
  const problems: string[] = [];
  const expect = (name: string, value: string) => {
    if (headers[name] !== value)
      problems.push(`header ${name}: expected ${JSON.stringify(value)}, got ${JSON.stringify(headers[name])}`);
  };
  expect('content-type', 'application/json');
  expect('accept', '*/*');
  expect(TOKEN_HEADER, token);
  return problems;
}

interface CheckedBody {
  readonly operation?: StorefrontOperation;
  readonly variables?: Record<string, unknown>;
  readonly query?: string;
  readonly problems: string[];
}

/**
 * Gathers every problem instead of stopping at the first, so one request can show several. Only a
 * body that is not a JSON object returns early, since there is nothing further to look at.
 */
function checkBody(text: string): CheckedBody {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { problems: ['body is not JSON'] };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { problems: ['body is not a JSON object'] };
  const problems: string[] = [];
  const record = body as Record<string, unknown>;
  const keys = Object.keys(record);
  // Joining the keys checks their order as well as their presence: the same three keys with
  // `query` first are reported, and so is a missing or an extra one.
  if (keys.join(',') !== 'operationName,variables,query') {
    problems.push(`body keys: expected operationName,variables,query in that order, got ${keys.join(',')}`);
  }
  if (record.operationName !== null) problems.push(`operationName: expected null, got ${JSON.stringify(record.operationName)}`);
  const variables = record.variables;
  // Only the shape is checked here. An id that is text but malformed, such as 'abc', passes and
  // gets its GraphQL error later in `answer`.
  const variablesOk =
    typeof variables === 'object' &&
    variables !== null &&
    !Array.isArray(variables) &&
    Object.keys(variables).join(',') === 'productId' &&
    typeof (variables as Record<string, unknown>).productId === 'string';
  if (!variablesOk) problems.push(`variables: expected {"productId": text}, got ${JSON.stringify(variables)}`);
  const query = typeof record.query === 'string' ? record.query : undefined;
  // The whole text is compared, so even a changed space or line break leaves the operation
  // undefined.
  const operation = (Object.keys(EXPECTED_DOCUMENTS) as StorefrontOperation[]).find((name) => EXPECTED_DOCUMENTS[name] === query);
  if (!operation) {
    const named = /query\s+(\w+)/.exec(query ?? '')?.[1];
    problems.push(`query: not the exact document text of ${named ?? 'a known operation'}`);
  }
  return {
    operation,
    variables: variablesOk ? (variables as Record<string, unknown>) : undefined,
    query,
    problems,
  };
}

/**
 * The chunks are joined before decoding, because a multi-byte character may be split between two
 * of them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The token header must be listed, or the browser's preflight would block the app's request.
 * `send` adds these headers to error answers too, without which a page on another origin could not
 * read their status.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, X-Shopify-Storefront-Access-Token',
  'Access-Control-Max-Age': '600',
};

function send(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { ...CORS, 'Content-Type': contentType }).end(text);
}

/** Statuses whose answers have no body, which a `Response` must not be given. */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * Node gives repeated headers such as `set-cookie` as an array; appending the values one by one
 * keeps them separate.
 */
function responseHeaders(headers: IncomingHttpHeaders): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) out.append(name, one);
  }
  return out;
}

/** A fetch over node:https that trusts `ca`: Node's own fetch takes no certificate. */
function trustingFetch(ca: string): typeof fetch {
  // Takes the method, headers, body and signal from `init`, and the body is sent as text. As with
  // the usual fetch, an error status still resolves; only a failed connection or an abort rejects.
  // The answer is read whole before the promise resolves.
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers = Object.fromEntries(new Headers(init?.headers));
      const req = httpsRequest(url, { method: init?.method ?? 'GET', headers, ca, signal: init?.signal ?? undefined }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve(
            new Response(NO_BODY.has(status) ? null : Buffer.concat(chunks), {
              status,
              statusText: res.statusMessage,
              headers: responseHeaders(res.headers),
            }),
          );
        });
      });
      req.on('error', reject);
      req.end(init?.body == null ? undefined : String(init.body));
    });
}

export async function startStorefrontServer(options: StorefrontServerOptions = {}): Promise<StorefrontServer> {
  const token = options.token ?? 'shpat-test-token-0f3c9a';
  const products = options.products ?? PRODUCTS;
  const recommendations = options.recommendations ?? RECOMMENDATIONS;
  const requests: StorefrontRequest[] = [];
  const scripted: ScriptedResponse[] = [];
  let failing = false;
  let failHow: 'status' | 'reset' = 'status';
  // Requests that reached the failing check since `failEveryOther` was last called.
  let sinceFailing = 0;
  // Known once the server listens.
  let pictureOrigin = '';
  // Shared by every server made below, so the `fetch` handed out still trusts the shop after
  // `stop()` and `resume()`.
  const certificate = selfSignedCertificate('Storefront test server');

  const root = {
    product: ({ id }: { id?: string | null }) => {
      const found = products.find((p) => p.id === id);
      return found ? productGraph(found, pictureOrigin) : null;
    },
    productRecommendations: ({ productId }: { productId: string }) => {
      const ids = recommendations[productId];
      if (!ids) return null;
      return ids.flatMap((id) => {
        const found = products.find((p) => p.id === id);
        return found ? [productGraph(found, pictureOrigin)] : [];
      });
    },
  };

  // The order of the checks decides which answer wins: preflights and pictures first, then the
  // route, the failing mode, scripted answers, the token, other violations, the product id and at
  // last the schema. Preflights and pictures return before the failing mode, so they neither fail
  // nor count towards every other request.
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    // A browser sends a request again, unseen, when a kept-alive connection dies under it: with
    // cut connections on, no connection is kept, so every cut reaches the app.
    if (failing && failHow === 'reset') res.shouldKeepAlive = false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (req.method === 'GET' && url.pathname.startsWith('/images/')) {
      const file = url.pathname.slice('/images/'.length);
      // Variant pictures are searched as well, since a variant may have one that is not among the
      // product's own.
      const image = products
        .flatMap((p) => [...p.images, ...p.variants.flatMap((v) => (v.image ? [v.image] : []))])
        .find((i) => i.file === file);
      if (!image) send(res, 404, 'no such picture', 'text/plain');
      else send(res, 200, svgPicture(image), 'image/svg+xml');
      return;
    }
    if (url.pathname !== API_PATH || req.method !== 'POST') {
      send(res, 404, { errors: [{ message: `no route ${req.method} ${url.pathname}` }] });
      return;
    }

    const text = await readBody(req);
    const checked = checkBody(text);
    const violations = [...checkHeaders(req.headers, token), ...checked.problems];
    // Recorded before the answer is chosen, so requests that fail, get a scripted answer or are
    // refused appear in `requests` too.
    requests.push({ operation: checked.operation, variables: checked.variables, violations, headers: req.headers, body: text });

    if (failing) {
      sinceFailing += 1;
      // The count has just been raised, so requests 1, 3 and 5 fail while 2 and 4 go on to the
      // checks below.
      if (sinceFailing % 2 === 1) {
        if (failHow === 'reset') req.socket.destroy();
        else send(res, 500, 'Internal Server Error', 'text/plain');
        return;
      }
    }
    // A request failed above never gets here, so it uses up no scripted answer. Scripted answers
    // also go out to requests with violations, which are recorded all the same.
    const next = scripted.shift();
    if (next) {
      send(res, next.status ?? 200, next.body, next.contentType);
      return;
    }
    // Has to come before the general check: a wrong token is also among the violations and would
    // otherwise be answered with 400 instead of 401.
    if (req.headers[TOKEN_HEADER] !== token) {
      send(res, 401, { errors: [{ message: '[API] Invalid API key or access token (unrecognized login or wrong password)' }] });
      return;
    }
    if (violations.length > 0 || !checked.query) {
      send(res, 400, { errors: violations.map((message) => ({ message })) });
      return;
    }
    const productId = checked.variables?.productId;
    // Sent with status 200, as GraphQL reports such errors in the body; a caller that looks only
    // at the status would take it for a success.
    if (typeof productId !== 'string' || !PRODUCT_GID.test(productId)) {
      send(res, 200, {
        errors: [
          {
            message: INVALID_ID,
            locations: [{ line: 1, column: 23 }],
            extensions: { value: productId, problems: [{ path: [], explanation: 'Invalid global id' }] },
          },
        ],
      });
      return;
    }
    const document = parse(checked.query);
    // The query has already matched an expected document, so errors here mean that the document
    // and the schema fixture disagree.
    const invalid = validate(schema, document);
    if (invalid.length > 0) {
      send(res, 200, { errors: invalid.map((e) => ({ message: e.message, locations: e.locations })) });
      return;
    }
    const result = (await execute({ schema, document, rootValue: root, variableValues: checked.variables })) as ExecutionResult;
    send(res, 200, result);
  };

  let server: Server = createServer(certificate);
  // Port 0 asks the system for a free one. `listen` then stores the port it got, so a later
  // `resume()` comes back at the same address and `origin` stays valid.
  let port = 0;
  const listen = (s: Server) =>
    new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        port = (s.address() as AddressInfo).port;
        resolve();
      });
    });
  const make = () =>
    createServer(certificate, (req, res) => {
      // An error thrown while answering, by `parse` for example, becomes a 500 that carries its
      // text instead of an unhandled rejection.
      answer(req, res).catch((error: unknown) => send(res, 500, { errors: [{ message: String(error) }] }));
    });
  const shut = (s: Server) =>
    new Promise<void>((resolve) => {
      // Makes a second `stop()`, or `close()` after `stop()`, resolve at once.
      if (!s.listening) return resolve();
      s.close(() => resolve());
      // `close` waits for open connections to end, so a kept-alive one could hold it up; cutting
      // them lets its callback run promptly.
      s.closeAllConnections();
    });

  server = make();
  await listen(server);
  const origin = `https://127.0.0.1:${port}`;
  // Set only after listening, because the default needs the real port. Requests read the variable
  // when they are answered, not when the server is made.
  pictureOrigin = options.publicOrigin ?? origin;

  return {
    origin,
    shopDomain: `127.0.0.1:${port}/`,
    token,
    fetch: trustingFetch(certificate.cert),
    requests,
    // Numbered from 1 by place in `requests`, so the numbers start again after `reset()`.
    violations: () => requests.flatMap((r, i) => r.violations.map((v) => `request ${i + 1}: ${v}`)),
    count: (operation) => requests.filter((r) => operation === undefined || r.operation === operation).length,
    failEveryOther(on, how = 'status') {
      failing = on;
      failHow = how;
      // Each call restarts the count, so the next request is a first one and fails if the mode is
      // on.
      sinceFailing = 0;
    },
    respondNext: (...responses) => {
      scripted.push(...responses);
    },
    stop: () => shut(server),
    async resume() {
      if (server.listening) return;
      // A new server takes the stopped one's place in `server`, which `stop` and `close` read when
      // called, so they act on the current one. Recorded requests and scripted answers outlive the
      // change.
      server = make();
      await listen(server);
    },
    reset() {
      // Emptied in place, because callers hold this same array through `requests`; a new array
      // would leave them with the old entries. The failing mode is left as it was set.
      requests.length = 0;
      scripted.length = 0;
    },
    close: () => shut(server),
  };
}
