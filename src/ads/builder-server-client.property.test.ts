// Ping answers of every shape, as the web view's HTTP layer delivers them: whatever comes back,
// the client never fails towards its caller, applies exactly the settings before the first bad
// key, and arms the next periodic ping.
//
// Key order: the client reads the answer in a fixed order, whatever order the body lists its
// keys in: "isEnabled", then "interstitialDelay", then the pair "splashDelayMin" and
// "splashDelayMax" (min checked before max, then the range). A key that is absent or null is
// skipped; the first key whose value has the wrong type (or a range with max below min, or wider
// than 2^32 values) stops the reading: what came before it stays applied, nothing after it is.
import fc from 'fast-check';
import { RecordingLogSink, setLogSink } from '#/common/log';
import { createFakePlatform } from '#/platform/fake';
import { FetchHttp } from '#/platform/http/browser';
import { BuilderServerClient, PING_INTERVAL_MS, type AdServer, type AdSettingsTarget } from './builder-server-client';
import { SERVER_SETTINGS } from './ads.test-support';

// A modest run in `npm test`, many more under VELMORA_LONG.
const LONG = Boolean(process.env.VELMORA_LONG);
const runs = (normal: number, long: number) => ({ numRuns: LONG ? long : normal });
const TIMEOUT = LONG ? 900_000 : 30_000;

// ---- What the server sends ----

/** The character sets a body may declare, with the decoder a browser would pick for each. */
const CHARSETS = [
  { header: 'application/json', decoder: 'utf-8' },
  { header: 'application/json; charset=utf-8', decoder: 'utf-8' },
  { header: 'application/json; charset="UTF-16LE"', decoder: 'utf-16le' },
  { header: 'text/plain; charset=iso-8859-1', decoder: 'windows-1252' },
  // An unknown label falls back to UTF-8.
  { header: 'text/html; charset=x-no-such-charset', decoder: 'utf-8' },
  { header: '', decoder: 'utf-8' },
] as const;
type Charset = (typeof CHARSETS)[number];

function encode(text: string, charset: Charset): Uint8Array<ArrayBuffer> {
  if (charset.decoder === 'utf-16le') {
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      bytes[2 * i] = text.charCodeAt(i) & 0xff;
      bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
    }
    return bytes;
  }
  if (charset.decoder === 'windows-1252') {
    // Only text that fits the set is sent this way; the rest goes as UTF-8 bytes read as 1252.
    return Uint8Array.from([...text].map((c) => (c.charCodeAt(0) < 0x80 ? c.charCodeAt(0) : 0x3f)));
  }
  return new TextEncoder().encode(text);
}

type Answer =
  | { readonly kind: 'body'; readonly status: number; readonly bytes: Uint8Array; readonly charset: Charset }
  /** The request never gets an answer: refused, unreachable, reset before the headers. */
  | { readonly kind: 'network' }
  /** Headers and part of the body arrive, then the connection is cut. */
  | { readonly kind: 'cut'; readonly bytes: Uint8Array };

/** The answer's JSON value as the client logs it, when the body is JSON at all. */
function parsedText(a: Answer): string | undefined {
  if (a.kind !== 'body') return undefined;
  try {
    return JSON.stringify(JSON.parse(decoded(a)));
  } catch {
    return undefined;
  }
}

/** The text the client gets from a body answer, decoded as a browser decodes it. */
function decoded(answer: Extract<Answer, { kind: 'body' }>): string {
  return new TextDecoder(answer.charset.decoder).decode(answer.bytes);
}

function response(answer: Answer): Promise<Response> {
  switch (answer.kind) {
    case 'network':
      return Promise.reject(new TypeError('Failed to fetch'));
    case 'cut': {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(answer.bytes);
          controller.error(new TypeError('network error'));
        },
      });
      return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
    }
    case 'body':
      return Promise.resolve(
        new Response(new Uint8Array(answer.bytes), {
          status: answer.status,
          headers: answer.charset.header ? { 'content-type': answer.charset.header } : {},
        }),
      );
  }
}

// ---- Generators ----

const charset = fc.constantFrom(...CHARSETS);
const status = fc.constantFrom(200, 200, 200, 404, 500, 503);

/** A body answer carrying this text. */
const textAnswer = (text: fc.Arbitrary<string>): fc.Arbitrary<Answer> =>
  fc
    .record({ text, charset, status })
    .map(({ text: t, charset: c, status: s }) => ({ kind: 'body', status: s, bytes: encode(t, c), charset: c }));

const wrongForBoolean = fc.oneof(
  fc.integer(),
  fc.string(),
  fc.constant('true'),
  fc.array(fc.boolean(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
);
const wrongForInteger = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
  fc.constant(60000.5),
  fc.string(),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 2 }),
  // Beyond what a number can hold exactly.
  fc.constant(2 ** 53),
  fc.constant(-(2 ** 60)),
);
const goodInteger = fc.oneof(fc.integer(), fc.integer({ min: 0, max: 600_000 }), fc.maxSafeInteger(), fc.constant(0));
/** A key of the answer: absent, null, or a value. */
const slot = <T>(value: fc.Arbitrary<T>) => fc.option(fc.option(value, { nil: null }), { nil: undefined });

type Body = Record<string, unknown>;

const KNOWN = new Set(['isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax', '__proto__']);

/** The keys in an order of the generator's choosing, with some unknown keys among them. */
function shuffled(entries: fc.Arbitrary<[string, unknown][]>): fc.Arbitrary<Body> {
  return fc
    .tuple(entries, fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }))
    .chain(([known, extra]) => {
      const all = [...Object.entries(extra).filter(([k]) => !KNOWN.has(k)), ...known];
      return fc.shuffledSubarray(all, { minLength: all.length, maxLength: all.length });
    })
    .map((all) => Object.fromEntries(all));
}

/** Objects with the known keys holding anything at all. */
const anyValues = shuffled(
  fc
    .record({
      isEnabled: slot(fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 1 }))),
      interstitialDelay: slot(fc.oneof(goodInteger, fc.jsonValue({ maxDepth: 1 }))),
      splashDelayMin: slot(fc.oneof(goodInteger, fc.integer({ min: -5, max: 5 }), fc.jsonValue({ maxDepth: 1 }))),
      splashDelayMax: slot(fc.oneof(goodInteger, fc.integer({ min: -5, max: 5 }), fc.jsonValue({ maxDepth: 1 }))),
    })
    .map((r) => Object.entries(r).filter(([, v]) => v !== undefined)),
);

/** Well-formed answers, some keys absent or null. */
const validSettings = shuffled(
  fc
    .record({
      isEnabled: slot(fc.boolean()),
      interstitialDelay: slot(fc.integer({ min: 0, max: 10 ** 7 })),
      min: fc.integer({ min: -100, max: 100 }),
      span: fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.constant(2 ** 32 - 1)),
      bounds: fc.constantFrom('both', 'both', 'both', 'min only', 'max null'),
    })
    .map(({ isEnabled, interstitialDelay, min, span, bounds }) => {
      const entries: [string, unknown][] = Object.entries({ isEnabled, interstitialDelay }).filter(([, v]) => v !== undefined);
      entries.push(['splashDelayMin', min]);
      if (bounds === 'both') entries.push(['splashDelayMax', min + span]);
      if (bounds === 'max null') entries.push(['splashDelayMax', null]);
      return entries;
    }),
);

/** Valid values up to a key, a wrong one there, anything after it. */
const validThenBad = fc
  .record({
    badAt: fc.constantFrom('isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax', 'range'),
    isEnabled: slot(fc.boolean()),
    delay: slot(goodInteger),
    min: fc.integer({ min: -1000, max: 1000 }),
    span: fc.integer({ min: 0, max: 2 ** 32 - 1 }),
    badBoolean: wrongForBoolean,
    badInteger: wrongForInteger,
    tooWide: fc.boolean(),
    after: fc.jsonValue({ maxDepth: 1 }),
  })
  .chain((g) => {
    const entries: [string, unknown][] = [];
    const order = ['isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax', 'range'];
    const at = order.indexOf(g.badAt);
    const put = (key: string, index: number, good: unknown, bad: unknown) => {
      if (index < at) {
        if (good !== undefined) entries.push([key, good]);
      } else if (index === at) entries.push([key, bad]);
      else entries.push([key, g.after]);
    };
    put('isEnabled', 0, g.isEnabled, g.badBoolean);
    put('interstitialDelay', 1, g.delay, g.badInteger);
    if (g.badAt === 'range') {
      // Both bounds are integers; the range holds none, or more than 2^32 values.
      entries.push(['splashDelayMin', g.min], ['splashDelayMax', g.tooWide ? g.min + 2 ** 32 : g.min - 1 - (g.span % 100)]);
    } else {
      put('splashDelayMin', 2, g.min, g.badInteger);
      put('splashDelayMax', 3, g.min + g.span, g.badInteger);
    }
    return shuffled(fc.constant(entries));
  });

const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 3, arbitrary: textAnswer(fc.jsonValue().map((v) => JSON.stringify(v))) },
  { weight: 3, arbitrary: textAnswer(validSettings.map((v) => JSON.stringify(v))) },
  { weight: 4, arbitrary: textAnswer(anyValues.map((v) => JSON.stringify(v))) },
  { weight: 4, arbitrary: textAnswer(validThenBad.map((v) => JSON.stringify(v))) },
  // Any bytes at all, read in the declared character set.
  {
    weight: 2,
    arbitrary: fc
      .record({ bytes: fc.uint8Array({ maxLength: 48 }), charset, status })
      .map(({ bytes, charset: c, status: s }): Answer => ({ kind: 'body', status: s, bytes, charset: c })),
  },
  {
    weight: 1,
    arbitrary: textAnswer(
      fc.constantFrom('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', '', ' ', 'null'),
    ),
  },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'network' }) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 16 }).map((bytes): Answer => ({ kind: 'cut', bytes })) },
);

// ---- The model ----

interface Effect {
  readonly isEnabled?: boolean;
  readonly delay?: number;
  readonly splash?: readonly [min: number, max: number];
  /** Whether the answer failed somewhere (and the failure was logged). */
  readonly failed: boolean;
}

const given = (v: unknown) => v !== undefined && v !== null;
const integer = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** What an answer does to the settings, read in the fixed key order. */
function effectOf(a: Answer): Effect {
  if (a.kind !== 'body') return { failed: true };
  let value: unknown;
  try {
    value = JSON.parse(decoded(a));
  } catch {
    return { failed: true };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { failed: true };
  const v = value as Record<string, unknown>;
  const effect: { isEnabled?: boolean; delay?: number; splash?: [number, number] } = {};
  if (given(v.isEnabled)) {
    if (typeof v.isEnabled !== 'boolean') return { ...effect, failed: true };
    effect.isEnabled = v.isEnabled;
  }
  if (given(v.interstitialDelay)) {
    if (!integer(v.interstitialDelay)) return { ...effect, failed: true };
    effect.delay = v.interstitialDelay;
  }
  if (given(v.splashDelayMin) && given(v.splashDelayMax)) {
    const min = v.splashDelayMin;
    const max = v.splashDelayMax;
    if (!integer(min) || !integer(max)) return { ...effect, failed: true };
    const count = max - min + 1;
    if (count < 1 || count > 2 ** 32) return { ...effect, failed: true };
    effect.splash = [min, max];
  }
  return { ...effect, failed: false };
}

// ---- The harness ----

class DelayTarget implements AdSettingsTarget {
  server: AdServer | undefined;
  readonly delays: number[] = [];
  applyServerDelay(ms: number): void {
    this.delays.push(ms);
  }
}

/** Lets the event loop run (the real Response bodies settle over a few turns) until `done`. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 500; turn++) {
    if (done()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`never happened: ${what}`);
}

type Trigger = 'timer' | 'return' | 'direct';

function harness(answers: readonly Answer[], draws: readonly number[]) {
  const queue = [...answers];
  let asked = 0;
  const fetchImpl = ((url: string | URL | Request) => {
    asked += 1;
    if (!String(url).includes('/v3/ping/')) return Promise.resolve(new Response('ok'));
    const next = queue.shift();
    if (!next) throw new Error('a ping more than the answers scripted');
    return response(next);
  }) as typeof fetch;
  const platform = createFakePlatform({ http: new FetchHttp(fetchImpl) });
  platform.random.script(draws);
  const sink = new RecordingLogSink();
  setLogSink(sink);
  const target = new DelayTarget();
  const client = BuilderServerClient.create(target, SERVER_SETTINGS, platform);
  return { platform, sink, target, client, asked: () => asked };
}

describe('BuilderServerClient, any ping answer', () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  beforeAll(() => process.on('unhandledRejection', onRejection));
  afterAll(() => process.off('unhandledRejection', onRejection));

  it(
    'never fails its caller, applies exactly the settings before the first bad key, and arms the next ping',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(answer, fc.constantFrom<Trigger>('timer', 'return', 'direct')), { minLength: 1, maxLength: 6 }),
          fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 1, maxLength: 4 }),
          async (steps, draws) => {
            const { platform, sink, target, client, asked } = harness(
              steps.map(([a]) => a),
              draws,
            );
            let adsEnabled = true;
            const delays: number[] = [];
            const ranges: (readonly [number, number])[] = [];
            const pingLines = () => sink.of('console').filter((l) => l.startsWith('Ping url -> ')).length;

            for (const [index, [sent, trigger]] of steps.entries()) {
              // The first answer goes to the launch ping; each later one to a ping of its trigger.
              if (index > 0) {
                const before = asked();
                if (trigger === 'timer') platform.clock.advance(PING_INTERVAL_MS);
                else if (trigger === 'return') {
                  platform.lifecycle.emit('paused');
                  expect(platform.clock.pendingTimers).toBe(0);
                  platform.lifecycle.emit('resumed');
                } else await expect(client.ping()).resolves.toBeUndefined();
                expect(asked()).toBe(before + 1);
              }
              // The timer is armed last, once the answer has been dealt with.
              await until(() => platform.clock.pendingTimers === 1 && pingLines() === index + 1, `ping ${index + 1} settles`);

              const effect = effectOf(sent);
              if (effect.isEnabled !== undefined) adsEnabled = effect.isEnabled;
              if (effect.delay !== undefined) delays.push(effect.delay);
              if (effect.splash) ranges.push(effect.splash);
              expect(client.adsEnabled).toBe(adsEnabled);
              expect(target.delays).toEqual(delays);
              const splash = client.splashDelays.buffered;
              expect(splash).toHaveLength(ranges.length);
              splash.forEach((value, i) => {
                expect(Number.isInteger(value)).toBe(true);
                expect(value).toBeGreaterThanOrEqual(ranges[i]![0]);
                expect(value).toBeLessThanOrEqual(ranges[i]![1]);
              });
              // After the URL: the parsed answer when it parsed, then the failure when there was one.
              const all = sink.of('console');
              const lines = all.slice(all.findLastIndex((l) => l.startsWith('Ping url -> ')) + 1);
              const parsed = parsedText(sent);
              expect(lines).toEqual([
                ...(parsed === undefined ? [] : [parsed]),
                ...(effect.failed ? [expect.stringMatching(/^\w*Error: /)] : []),
              ]);
              // One periodic ping is pending, 30 minutes ahead, and no other timer.
              expect(platform.clock.pendingTimers).toBe(1);
            }
            expect(client.launchFlag).toBe(false);
            expect(rejections).toEqual([]);
          },
        ),
        runs(150, 5000),
      );
    },
    TIMEOUT,
  );

  it(
    'over any interleaving of returns, backgrounds, answers and timers: one periodic ping at most, none in the background, f=1 once per return',
    async () => {
      type Event = 'paused' | 'resumed' | 'answer' | 'fail' | 'tick';
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.constantFrom<Event>('paused', 'resumed', 'answer', 'fail', 'tick', 'resumed', 'answer'), { maxLength: 25 }),
          async (events) => {
            const platform = createFakePlatform();
            platform.http.manual = true;
            setLogSink(new RecordingLogSink());
            const client = BuilderServerClient.create(new DelayTarget(), SERVER_SETTINGS, platform);
            const pings = () => platform.http.requests.filter((r) => r.url.includes('/v3/ping/'));
            // The model: the flags each ping must send, whether a timer is armed, what is in flight.
            const sent: string[] = ['10'];
            let background = false;
            let resumeFlag = false;
            let armed = false;
            const start = () => {
              sent.push(`0${resumeFlag ? 1 : 0}`);
              resumeFlag = false;
            };
            const finish = () => {
              armed = !background;
            };
            for (const event of events) {
              const waiting = platform.http.pending.filter((r) => r.url.includes('/v3/ping/'));
              switch (event) {
                case 'paused':
                  platform.lifecycle.emit('paused');
                  background = true;
                  resumeFlag = true;
                  armed = false;
                  break;
                case 'resumed':
                  platform.lifecycle.emit('resumed');
                  background = false;
                  start();
                  break;
                case 'answer':
                case 'fail':
                  if (waiting.length === 0) continue;
                  if (event === 'answer') waiting[0]!.respond({ body: '{"interstitialDelay": 1000}' });
                  else waiting[0]!.fail(new TypeError('Failed to fetch'));
                  finish();
                  break;
                case 'tick':
                  platform.clock.advance(PING_INTERVAL_MS);
                  if (armed) {
                    armed = false;
                    start();
                  }
                  break;
              }
              await new Promise<void>((resolve) => setImmediate(resolve));
              expect(platform.clock.pendingTimers).toBe(armed ? 1 : 0);
              expect(
                pings().map((r) => {
                  const q = new URL(r.url).searchParams;
                  return `${q.get('l')}${q.get('f')}`;
                }),
              ).toEqual(sent);
            }
            expect(client.resumeFlag).toBe(resumeFlag);
          },
        ),
        runs(300, 20000),
      );
    },
    TIMEOUT,
  );
});
