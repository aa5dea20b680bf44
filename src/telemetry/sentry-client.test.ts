/*
 * Runs the error-reporting client against the real Sentry SDK, with only the network, clock,
 * random source and host replaced. A test calls init, reports errors or pushes routes, and then
 * reads through sent what the SDK would have put on the wire. Since the SDK keeps its client and
 * scopes globally, every test is followed by a reset. The cases cover start-up, event contents,
 * sampling, reports made before the SDK has loaded, and navigation transactions.
 */
import * as Sentry from '@sentry/react';
import type { BrowserOptions } from '@sentry/react';
import { FakeClock, FakeErrorReportingHost, FakeRandom } from '#/platform/fake';
import type { ErrorReportingHost } from '#/platform/types';
import { ERROR_SAMPLE_RATE } from '#/app/error-reporting';
import { SentryErrorReporting, type SentrySdk } from './sentry-client';

const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/42';
/**
 * Same layout as releaseOf builds: app id, app version and version code joined by plus signs, then
 * the builder version after the at sign.
 */
const RELEASE = 'com.aurorawalls+1.1.1+1010@2.33.3';
const TAGS = { builderVersion: '2.33.3', appId: 'com.aurorawalls', appVersion: '1.1.1', versionCode: '1010' };

interface Item {
  readonly header: { readonly type: string };
  readonly payload: Record<string, unknown>;
}

/** What reached the ingest: every envelope item, in order. */
function recordingTransport(items: Item[]): BrowserOptions['transport'] {
  // Using the SDK's own createTransport keeps its queueing, so Sentry.flush also waits for the
  // requests recorded here.
  return (options) =>
    Sentry.createTransport(options, async ({ body }) => {
      const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
      // An envelope is text with one JSON value per line. The first line is the header of the
      // whole envelope and is dropped; the rest come in pairs of item header and payload.
      const [, ...lines] = text.split('\n').filter((line) => line.length > 0);
      // Steps by two and stops if a header has no payload line after it. This holds for JSON
      // payloads, whose line breaks are escaped; a raw attachment containing line breaks would
      // upset the pairing.
      for (let i = 0; i + 1 < lines.length; i += 2) {
        items.push({ header: JSON.parse(lines[i]!) as Item['header'], payload: JSON.parse(lines[i + 1]!) as Item['payload'] });
      }
      return { statusCode: 200 };
    });
}

function setUp(
  options: { random?: number[]; host?: ErrorReportingHost; sdk?: Partial<BrowserOptions>; load?: () => Promise<SentrySdk> } = {},
) {
  const items: Item[] = [];
  const clock = new FakeClock();
  // A draw of 0 falls within the sample rate, so events are kept unless a test supplies other
  // draws.
  const random = new FakeRandom(options.random ?? [0]);
  const host = options.host ?? new FakeErrorReportingHost();
  const client = new SentryErrorReporting({
    host,
    random,
    clock,
    sdkOptions: { transport: recordingTransport(items), ...options.sdk },
    ...(options.load && { loadSdk: options.load }),
  });
  const runner = vi.fn();
  const init = () => client.init(() => ({ dsn: DSN, release: RELEASE, sampleRate: ERROR_SAMPLE_RATE }), runner);
  // Flushing first is essential, because the SDK sends asynchronously. The result covers
  // everything recorded since setUp, not just what is new since the last call, so later counts
  // include earlier items.
  const sent = async (type: string) => {
    await Sentry.flush(2000);
    return items.filter((item) => item.header.type === type).map((item) => item.payload);
  };
  return { client, clock, random, host, runner, init, sent };
}

/**
 * The function's own name matters: it appears as a frame in the error's stack, and a test below
 * looks for it in the event that was sent.
 */
function thrown(message: string): Error {
  try {
    throw new Error(message);
  } catch (error) {
    return error as Error;
  }
}

// Without this, the user and tags set by one test would show up on the events of the next.
afterEach(async () => {
  await Sentry.close();
  Sentry.getCurrentScope().clear();
  Sentry.getIsolationScope().clear();
  Sentry.getGlobalScope().clear();
});

describe('SentryErrorReporting', () => {
  it('starts the SDK through the host with our options, then runs the app once', async () => {
    const host = new FakeErrorReportingHost();
    const { init, runner } = setUp({ host });
    await init();

    expect(runner).toHaveBeenCalledTimes(1);
    // Comparing the whole array also proves that the host was started only once.
    expect(host.starts).toEqual([expect.objectContaining({ dsn: DSN, release: RELEASE })]);
    const sdk = Sentry.getClient();
    expect(sdk?.getOptions()).toMatchObject({ dsn: DSN, release: RELEASE });
    // The guard is the one path for uncaught errors; the SDK's own hooks are left out, its other defaults stay.
    expect(sdk?.getIntegrationByName('GlobalHandlers')).toBeUndefined();
    expect(sdk?.getIntegrationByName('BrowserApiErrors')).toBeUndefined();
    expect(sdk?.getIntegrationByName('Dedupe')).toBeDefined();
    expect(sdk?.getIntegrationByName('VelmoraNavigator')).toBeDefined();
  });

  it('sends a captured error with the release, the user identity, the four tags and its stack', async () => {
    const { client, init, sent } = setUp();
    await init();
    client.configureScope('48217', TAGS);
    const error = thrown('Could not launch tel:');
    client.captureException(error, error.stack);

    const [event, ...more] = await sent('event');
    expect(more).toEqual([]);
    expect(event).toMatchObject({ release: RELEASE, user: { id: '48217' }, tags: TAGS });
    // The match above tolerates extra fields; this equality rules them out, so the id is the only
    // thing sent about the user.
    expect(event?.user).toEqual({ id: '48217' });
    // No text hint reaches the hook, so no "activity" tag is added.
    expect(event?.tags).toEqual(TAGS);
    const exception = (
      event?.exception as {
        values: { type: string; value: string; mechanism: object; stacktrace: { frames: { function?: string }[] } }[];
      }
    ).values[0]!;
    expect(exception).toMatchObject({ type: 'Error', value: 'Could not launch tel:', mechanism: { handled: false } });
    // The stack also holds the test runner's frames, so the check is for containing the name, not
    // for an exact list.
    expect(exception.stacktrace.frames.map((f) => f.function)).toContain('thrown');
  });

  it('reports a thrown value that is not an Error with the stack it came with', async () => {
    const { client, init, sent } = setUp();
    await init();
    // A string has no stack of its own, so the frames can come only from the text in the second
    // argument. Its first line is the message and yields no frame, which leaves lateStep alone.
    client.captureException('late failure', 'Error: late failure\n    at lateStep (http://app.example/assets/index.js:10:5)');

    const [event] = await sent('event');
    const exception = (event?.exception as { values: { value: string; stacktrace: { frames: { function?: string }[] } }[] })
      .values[0]!;
    expect(exception.value).toBe('late failure');
    expect(exception.stacktrace.frames.map((f) => f.function)).toEqual(['lateStep']);
  });

  // The limit is inclusive: a draw of 0.1 still sends the event, while 0.1000001 drops it.
  it.each([
    [0, true],
    [0.05, true],
    [0.1, true],
    [0.1000001, false],
    [0.5, false],
    [0.99, false],
  ])('with the draw %d, an error event is sent: %s', async (draw, expected) => {
    const { client, init, sent, random } = setUp({ random: [draw] });
    await init();
    client.captureException(thrown('sampled?'));
    expect(await sent('event')).toHaveLength(expected ? 1 : 0);
    // One draw for each event, whether sent or dropped. A second draw would mean sampling twice
    // and sending fewer events than the rate says.
    expect(random.draws).toBe(1);
  });

  describe('before the SDK has loaded', () => {
    // The gate holds the import back until arrive is called, so a test can act in the time between
    // the app's start and the SDK's arrival.
    function deferredSdk() {
      let arrive!: () => void;
      const gate = new Promise<void>((resolve) => (arrive = resolve));
      const loadSdk = vi.fn(() => gate.then(() => import('./sentry-sdk')));
      return { loadSdk, arrive };
    }

    it('runs the app at once, holds what is reported, and sends it with the scope once the SDK is in', async () => {
      const { loadSdk, arrive } = deferredSdk();
      const { client, host, init, runner, sent } = setUp({ load: loadSdk });
      // The scope is chained directly onto init, so it is set as soon as the start completes and
      // before the held reports go out.
      const started = init().then(() => client.configureScope('48217', TAGS));
      // Checked without awaiting anything: the app must not wait for the SDK to download.
      expect(runner).toHaveBeenCalledTimes(1);
      client.captureException(thrown('too early'));
      client.captureException('second', 'Error: second\n    at step (http://app.example/assets/index.js:3:1)');
      await Promise.resolve();
      expect(loadSdk).toHaveBeenCalledTimes(1);
      expect((host as FakeErrorReportingHost).starts).toEqual([]);

      arrive();
      await started;
      // The fake clock has not moved, so it was setting the scope that released the held reports,
      // not a timer.
      const events = await sent('event');
      expect(events.map((e) => (e.exception as { values: { value: string }[] }).values[0]!.value)).toEqual([
        'too early',
        'second',
      ]);
      // Held reports carry the scope set after the start, like every later one.
      for (const event of events) expect(event).toMatchObject({ release: RELEASE, user: { id: '48217' }, tags: TAGS });
    });

    it('sends held reports on the next turn when nobody sets a scope', async () => {
      const { loadSdk, arrive } = deferredSdk();
      const { client, clock, init, sent } = setUp({ load: loadSdk });
      const started = init();
      client.captureException(thrown('held'));
      arrive();
      await started;
      // After the start the reports are still held for a moment, giving the app its chance to set
      // the scope first.
      expect(await sent('event')).toEqual([]);
      // Advancing by 0 fires timers that are already due, which here stands for the next turn of
      // the event loop.
      clock.advance(0);
      expect(await sent('event')).toHaveLength(1);
    });

    it('keeps at most 20 reports while it waits', async () => {
      const { loadSdk, arrive } = deferredSdk();
      const { client, clock, init, sent } = setUp({ load: loadSdk });
      const started = init();
      for (let i = 0; i < 25; i++) client.captureException(thrown(`early ${i}`));
      arrive();
      await started;
      clock.advance(0);
      const values = (await sent('event')).map((e) => (e.exception as { values: { value: string }[] }).values[0]!.value);
      // The earliest reports win: of 25 captured, numbers 0 to 19 are sent and the last five are
      // dropped.
      expect(values).toEqual(Array.from({ length: 20 }, (_, i) => `early ${i}`));
    });

    it('when the SDK cannot load, the app has run all the same and the failure is the init’s', async () => {
      const { client, init, runner } = setUp({ load: () => Promise.reject(new Error('chunk failed')) });
      // The rejection reaches whoever awaits init, so a caller has to handle it even though the
      // app is already running.
      await expect(init()).rejects.toThrow('chunk failed');
      expect(runner).toHaveBeenCalledTimes(1);
      // Reporting stays quiet rather than throwing.
      expect(() => client.captureException(thrown('after'))).not.toThrow();
      expect(() => client.configureScope('1', TAGS)).not.toThrow();
    });
  });
});

describe('navigation transactions', () => {
  it('with tracing on, each push sends a "navigation" transaction that ends 3 seconds after it started', async () => {
    // Transactions are sent only if the SDK's tracing is on; a rate of 1 keeps every one, so the
    // counts below are exact.
    const { client, clock, init, sent } = setUp({ sdk: { tracesSampleRate: 1 } });
    await init();
    const route = { name: '/photogallery_1718563611_5be0d3a9f1', key: 'k1' };

    client.navigatorObserver.didPush(route, undefined);
    // One millisecond short of the 3000 a transaction lasts, so that ending it early would be
    // noticed.
    clock.advance(2999);
    expect(await sent('transaction')).toEqual([]);
    clock.advance(1);
    const [transaction, ...more] = await sent('transaction');
    expect(more).toEqual([]);
    expect(transaction).toMatchObject({ transaction: 'navigation', contexts: { trace: { op: 'navigation' } } });
    // The route name is not what the transaction is called.
    expect(JSON.stringify(transaction)).not.toContain(route.name);

    client.navigatorObserver.didPop(route, undefined);
    clock.advance(3000);
    // The count is still 1 because sent returns the push's transaction again; the pop has added
    // none, even after another 3 seconds.
    expect(await sent('transaction')).toHaveLength(1);
  });

  it('with the client’s default settings, sends none', async () => {
    const { client, clock, init, sent } = setUp();
    await init();
    client.navigatorObserver.didPush({ name: '/about', key: 'k' }, undefined);
    // Runs the full duration, so an empty result cannot be put down to a transaction that has yet
    // to end.
    clock.advance(3000);
    expect(await sent('transaction')).toEqual([]);
  });
});
