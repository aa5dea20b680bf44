/*
 * Drives the builder server client against a fake platform whose clock, network, random source and
 * app lifecycle the tests control. Creating the client starts a ping that nobody awaits, so the
 * tests flush promises before they look at what its answer changed. From there they emit lifecycle
 * events, advance the clock or call the client directly, then read the requested URLs, the console
 * lines and the number of pending timers. The URL builder is checked first, since pings and
 * impression reports both go through it.
 */
import { RecordingLogSink, setLogSink } from '#/common/log';
import { FAKE_CLOCK_START, createFakePlatform } from '#/platform/fake';
import { BuilderServerClient, PING_INTERVAL_MS, type AdServer, type AdSettingsTarget } from './builder-server-client';
import { requestUrl } from './request-url';
import { SERVER_SETTINGS, flushPromises } from './ads.test-support';

/**
 * Records each interval the client passes on, in order, so a test can tell "never called" (an
 * empty list) from "called with 0". The client puts itself into `server` when it is created.
 */
class DelayTarget implements AdSettingsTarget {
  server: AdServer | undefined;
  readonly delays: number[] = [];
  applyServerDelay(ms: number): void {
    this.delays.push(ms);
  }
}

/**
 * Builds a fresh client whose creation ping is already under way on return, so `pings()` counts
 * that one first.
 */
function setup() {
  const platform = createFakePlatform();
  const sink = new RecordingLogSink();
  // Must come before `create`: the first ping logs its URL synchronously, before its first await,
  // and the tests expect that line in this sink.
  setLogSink(sink);
  const target = new DelayTarget();
  const client = BuilderServerClient.create(target, SERVER_SETTINGS, platform);
  const pings = () => platform.http.urls().filter((u) => u.includes('/v3/ping/'));
  // Keeps the pairs as an ordered list, because parameter order is part of what is checked. Tests
  // that want a single value turn it into a Map or an object.
  const query = (url: string) => [...new URL(url).searchParams];
  return { platform, sink, target, client, pings, query };
}

describe('requestUrl', () => {
  // Scheme, path, query and fragment of the base are dropped and a port is kept. The exception is
  // port 80 on an http base: URL parsing removes a scheme's default port, so the result has none
  // and https uses its own.
  it.each([
    ['https://builder.example/', 'builder.example'],
    ['https://builder.example:8443/deep/path/?x=1#frag', 'builder.example:8443'],
    ['http://builder.example:80/', 'builder.example'],
    ['http://127.0.0.1:3000', '127.0.0.1:3000'],
  ])('takes only the host of %s, always over https', (base, host) => {
    expect(requestUrl(base, '/v3/ping/', [['_v', '3']])).toBe(`https://${host}/v3/ping/?_v=3`);
  });

  it('keeps the parameter order and encodes values as query components', () => {
    const url = requestUrl('https://b.example/', '/v3/event/', [
      ['z', 'a b'],
      ['a', 'x&y=z'],
      ['m', 'é/?#'],
    ]);
    // Spaces become %20 and not "+", and é becomes the two escaped bytes of its UTF-8 form. The
    // "&" and "=" inside a value are escaped too, or they would split it into further parameters.
    expect(url).toBe('https://b.example/v3/event/?z=a%20b&a=x%26y%3Dz&m=%C3%A9%2F%3F%23');
    expect([...new URL(url).searchParams]).toEqual([
      ['z', 'a b'],
      ['a', 'x&y=z'],
      ['m', 'é/?#'],
    ]);
  });
});

describe('BuilderServerClient pings', () => {
  it('pings at creation with _v, a, l=1, f=0 and the time in ms, in that order, and logs the URL', async () => {
    const { platform, sink, pings, query, target, client } = setup();
    // Microseconds are truncated, not rounded, to milliseconds.
    platform.clock.setNow(FAKE_CLOCK_START + 0.9);
    await flushPromises();
    expect(target.server).toBe(client);
    const [url] = pings();
    // l is 1 because the launch flag starts out true, and f is 0 because no "paused" has come yet.
    // The ping clears both flags as it reads them.
    expect(url).toBe(`https://builder.example:8443/v3/ping/?_v=3&a=${SERVER_SETTINGS.appKey}&l=1&f=0&_cb=${FAKE_CLOCK_START}`);
    expect(query(url!).map(([k]) => k)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(sink.of('console')[0]).toBe(`Ping url -> ${url}`);
    // Each ping has a client of its own, closed after the request.
    expect(platform.http.clientsClosed).toBe(1);
  });

  it('sends l and f by cause: periodic 0/0, after paused+resumed 0/1, resumed alone 0/0; paused stops the timer', async () => {
    const { platform, pings, query } = setup();
    // Joins l and f of each ping into one string, so '10' is the launch ping and '01' a return
    // after a pause.
    const flags = () =>
      pings()
        .map((u) => Object.fromEntries(query(u)))
        .map((q) => `${q.l}${q.f}`);
    await flushPromises();

    // One millisecond short of the interval nothing may be sent; the next millisecond fires the
    // timer.
    platform.clock.advance(PING_INTERVAL_MS - 1);
    expect(pings()).toHaveLength(1);
    platform.clock.advance(1);
    await flushPromises();
    expect(flags()).toEqual(['10', '00']);

    platform.lifecycle.emit('paused');
    expect(platform.clock.pendingTimers).toBe(0);
    platform.clock.advance(10 * PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);

    // The first return uses up the flag set by "paused" and sends f=1. The second has no pause
    // before it, so it sends f=0 but still pings.
    platform.lifecycle.emit('resumed');
    await flushPromises();
    platform.lifecycle.emit('resumed');
    await flushPromises();
    expect(flags()).toEqual(['10', '00', '01', '00']);
  });

  it('overlapping pings read and clear the flags before sending, so only one sends f=1', async () => {
    const { platform, pings, query, client } = setup();
    await flushPromises();
    // From here answers wait until the test gives them, which lets two pings be in flight
    // together.
    platform.http.manual = true;

    // Each "resumed" runs its ping up to the request before `emit` moves on, so the first has
    // cleared the flag by the time the second reads it.
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    platform.lifecycle.emit('resumed');
    await flushPromises();
    expect(platform.http.pending).toHaveLength(2);
    expect(
      pings()
        .slice(1)
        .map((u) => new Map(query(u)).get('f')),
    ).toEqual(['1', '0']);
    expect(client.resumeFlag).toBe(false);
    expect(client.launchFlag).toBe(false);

    // Answered in reverse order, so the older ping finishes last. Its timer replaces the one armed
    // by the newer ping; what counts is who finishes last, not who started last.
    platform.http.pending[1]!.respond({ body: '{}' });
    platform.http.pending[0]!.respond({ body: '{}' });
    await flushPromises();
    // The newest finished ping's timer replaces the other's: one periodic chain, not two.
    expect(platform.clock.pendingTimers).toBe(1);
    platform.clock.advance(PING_INTERVAL_MS);
    await flushPromises();
    // One ping at creation, two returns and one periodic ping. A second timer chain would make it
    // five.
    expect(pings()).toHaveLength(4);
  });

  it('a slow answer and repeated returns never multiply the periodic pings', async () => {
    const { platform, pings } = setup();
    platform.http.manual = true;
    // Each return comes while the earlier pings still wait for a server that answers late.
    for (let i = 0; i < 3; i++) platform.lifecycle.emit('resumed');
    await flushPromises();
    for (const request of platform.http.pending) request.respond({ body: '{}' });
    await flushPromises();
    expect(pings()).toHaveLength(4);
    expect(platform.clock.pendingTimers).toBe(1);
    platform.clock.advance(PING_INTERVAL_MS);
    await flushPromises();
    expect(pings()).toHaveLength(5);
  });

  it('a ping that finishes in the background arms no timer; the return pings at once with f=1', async () => {
    const { platform, pings, query, client } = setup();
    await flushPromises();
    platform.http.manual = true;
    platform.lifecycle.emit('resumed');
    await flushPromises();
    // The ping still in flight finishes after this. Its settings are applied all the same, but
    // arming the timer is skipped until the next "resumed".
    platform.lifecycle.emit('paused');
    // That ping's late answer arrives while the app is in the background.
    platform.http.pending[0]!.respond({ body: '{"isEnabled": false}' });
    await flushPromises();
    expect(client.adsEnabled).toBe(false);
    expect(platform.clock.pendingTimers).toBe(0);
    platform.clock.advance(10 * PING_INTERVAL_MS);
    await flushPromises();
    expect(pings()).toHaveLength(2);

    platform.lifecycle.emit('resumed');
    await flushPromises();
    expect(pings()).toHaveLength(3);
    // The flag comes from the "paused" above. The ping already in flight had read its flags
    // earlier and could not use it up.
    expect(new Map(query(pings()[2]!)).get('f')).toBe('1');
    platform.http.pending[0]!.respond({ body: '{}' });
    await flushPromises();
    expect(platform.clock.pendingTimers).toBe(1);
  });

  it('re-arms the 30-minute timer after a failed request', async () => {
    const { platform, sink, pings } = setup();
    platform.http.handler = () => new Error('getaddrinfo ENOTFOUND builder.example');
    await flushPromises();
    expect(sink.of('console')).toContain('Error: getaddrinfo ENOTFOUND builder.example');
    // The timer is armed after the catch block, so a failed request leads to the next periodic
    // ping just as an answered one does.
    expect(platform.clock.pendingTimers).toBe(1);
    platform.clock.advance(PING_INTERVAL_MS);
    await flushPromises();
    expect(pings()).toHaveLength(2);
    expect(platform.clock.pendingTimers).toBe(1);
  });
});

describe('BuilderServerClient ad settings', () => {
  // `delays` and `splash` are what must have been applied when the ping ends, including keys
  // handled before a failure. `failure` matches the last console line; without it the answer must
  // have been logged and nothing after it.
  type Row = {
    body: string;
    status?: number;
    enabled: boolean;
    delays: number[];
    splash: number[];
    failure?: RegExp;
  };
  // Keys are applied in the order isEnabled, interstitialDelay, splash range, and a failure keeps
  // what came before it. With 7 and the range [5, 2], the delay 7 is applied, then 2 - 5 + 1 = -2
  // is below 1 and throws. From 0 to 4294967296 there are 2^32 + 1 values, one too many. Equal
  // bounds of 3 leave one value, so the result is 3 whatever the random draw.
  const rows: [string, Row][] = [
    ['isEnabled false', { body: '{"isEnabled": false}', enabled: false, delays: [], splash: [] }],
    [
      'all three, in order',
      {
        body: '{"isEnabled": true, "interstitialDelay": 0, "splashDelayMin": 3, "splashDelayMax": 3}',
        enabled: true,
        delays: [0],
        splash: [3],
      },
    ],
    [
      'nulls and missing keys',
      { body: '{"isEnabled": null, "interstitialDelay": null, "other": 1}', enabled: true, delays: [], splash: [] },
    ],
    [
      '"no" fails at the first key',
      {
        body: '{"isEnabled": "no", "interstitialDelay": 5000}',
        enabled: true,
        delays: [],
        splash: [],
        failure: /"isEnabled" is not a boolean: "no"/,
      },
    ],
    [
      '60000.5 is no integer',
      {
        body: '{"isEnabled": false, "interstitialDelay": 60000.5, "splashDelayMin": 1, "splashDelayMax": 1}',
        enabled: false,
        delays: [],
        splash: [],
        failure: /"interstitialDelay" is not an integer: 60000.5/,
      },
    ],
    [
      'splash min above max',
      {
        body: '{"interstitialDelay": 7, "splashDelayMin": 5, "splashDelayMax": 2}',
        enabled: true,
        delays: [7],
        splash: [],
        failure: /RangeError: .*\[5, 2\]/,
      },
    ],
    [
      'splash range wider than 2^32',
      {
        body: '{"splashDelayMin": 0, "splashDelayMax": 4294967296}',
        enabled: true,
        delays: [],
        splash: [],
        failure: /RangeError/,
      },
    ],
    ['only one splash bound', { body: '{"splashDelayMin": 5}', enabled: true, delays: [], splash: [] }],
    [
      'a splash bound that is text',
      {
        body: '{"splashDelayMin": "5", "splashDelayMax": 6}',
        enabled: true,
        delays: [],
        splash: [],
        failure: /"splashDelayMin" is not an integer/,
      },
    ],
    ['a JSON list', { body: '[{"isEnabled": false}]', enabled: true, delays: [], splash: [], failure: /not a JSON object/ }],
    ['a JSON scalar', { body: '42', enabled: true, delays: [], splash: [], failure: /not a JSON object: 42/ }],
    [
      'an HTML error page',
      {
        body: '<html><body>Internal Server Error</body></html>',
        status: 500,
        enabled: true,
        delays: [],
        splash: [],
        failure: /SyntaxError/,
      },
    ],
  ];

  it.each(rows)('%s', async (_name, row) => {
    const { platform, sink, target, client } = setup();
    // Set before the flush, so that it answers the creation ping, the only ping in this test.
    platform.http.handler = () => ({ status: row.status ?? 200, body: row.body });
    await flushPromises();
    expect(client.adsEnabled).toBe(row.enabled);
    expect(target.delays).toEqual(row.delays);
    expect(client.splashDelays.buffered).toEqual(row.splash);
    // Drops the "Ping url" line, which comes before any answer.
    const lines = sink.of('console').slice(1);
    if (row.failure) expect(lines.at(-1)).toMatch(row.failure);
    else expect(lines).toEqual([JSON.stringify(JSON.parse(row.body))]);
    // Whatever happened, the next periodic ping is armed.
    expect(platform.clock.pendingTimers).toBe(1);
  });

  it('draws the splash delay uniformly from min to max, both included', async () => {
    const { platform, client } = setup();
    platform.http.handler = () => ({ body: '{"splashDelayMin": 5, "splashDelayMax": 10}' });
    // The range 5 to 10 holds 6 values, and the result is 5 + floor(draw * 6). So 0 gives 5,
    // 0.999999 gives 5 + floor(5.999994) = 10, and 0.5 gives 5 + 3 = 8.
    platform.random.script([0, 0.999999, 0.5]);
    await flushPromises();
    // The creation ping took the first draw; these two take the others.
    for (let i = 0; i < 2; i++) {
      await client.ping();
    }
    expect(client.splashDelays.buffered).toEqual([5, 10, 8]);
  });

  it('a closed splash stream makes a later splash answer fail, logged, with the timer armed', async () => {
    const { platform, sink, client } = setup();
    await flushPromises();
    client.closeSplashDelays();
    platform.http.handler = () => ({ body: '{"isEnabled": false, "splashDelayMin": 1, "splashDelayMax": 2}' });
    platform.clock.advance(PING_INTERVAL_MS);
    await flushPromises();
    // The switch is applied before the splash range is reached, so it holds even though this
    // answer ends in an error.
    expect(client.adsEnabled).toBe(false);
    expect(sink.of('console').at(-1)).toMatch(/closed stream/);
    expect(platform.clock.pendingTimers).toBe(1);
  });

  it('keeps an answer that sets nothing from changing the switch', async () => {
    const { platform, client } = setup();
    platform.http.handler = () => ({ body: '{"isEnabled": false}' });
    await flushPromises();
    // A missing key means "leave as it is", not "back to the default": ads stay off until an
    // answer says true.
    platform.http.handler = () => ({ body: '{"interstitialDelay": 1000}' });
    await client.ping();
    expect(client.adsEnabled).toBe(false);
    platform.http.handler = () => ({ body: '{"isEnabled": true}' });
    await client.ping();
    expect(client.adsEnabled).toBe(true);
  });
});

describe('BuilderServerClient.reportImpression', () => {
  it('sends _v, a, n, e, t, _s in order through the long-lived client, signed, and logs the URL', async () => {
    const { platform, sink, client } = setup();
    await flushPromises();
    // Counted after the creation ping has opened its own client, so any increase below would come
    // from the reports.
    const clients = platform.http.clientsCreated;
    await client.reportImpression();
    await client.reportImpression();
    const reports = platform.http.requests.filter((r) => r.url.includes('/v3/event/'));
    // Signature of "<app key>:1704067200000:admob:i" with the key "9c4e1a7f", from openssl (see request-signature.test.ts).
    const expected = `https://builder.example:8443/v3/event/?_v=3&a=${SERVER_SETTINGS.appKey}&n=admob&e=i&t=${FAKE_CLOCK_START}&_s=kvqhbmcav19ah3atxdeg_4jcqrg`;
    // The fake clock stands still between the two reports and the signature depends only on key,
    // app key, time, network and event, so both URLs are identical.
    expect(reports.map((r) => r.url)).toEqual([expected, expected]);
    expect(new Set(reports.map((r) => r.client)).size).toBe(1);
    expect(platform.http.clientsCreated).toBe(clients);
    expect(sink.of('console').filter((l) => l.startsWith('Report url -> '))).toEqual([
      `Report url -> ${expected}`,
      `Report url -> ${expected}`,
    ]);
  });

  it('stamps every ping (_cb) and every report (t) with the device clock as it reads then, set back or forward', async () => {
    const { platform, client, pings, query } = setup();
    await flushPromises();
    const stamps = () => ({
      cb: pings().map((u) => Number(new Map(query(u)).get('_cb'))),
      t: platform.http
        .urls()
        .filter((u) => u.includes('/v3/event/'))
        .map((u) => Number(new Map(query(u)).get('t'))),
    });
    // 86,400,000 ms is one day, so the clock goes one day back and then to 365 days after the
    // start.
    const back = FAKE_CLOCK_START - 86_400_000;
    const forward = FAKE_CLOCK_START + 365 * 86_400_000;
    await client.reportImpression();
    for (const time of [back, forward]) {
      platform.clock.setNow(time);
      platform.lifecycle.emit('resumed');
      await client.reportImpression();
      await flushPromises();
    }
    // Three pings exactly: creation and the two returns. Setting the clock far ahead does not
    // itself fire the pending periodic timer.
    expect(stamps()).toEqual({ cb: [FAKE_CLOCK_START, back, forward], t: [FAKE_CLOCK_START, back, forward] });
  });

  it('logs a failed report and completes normally; the signing key appears in no log line', async () => {
    const { platform, sink, client } = setup();
    // Only reports fail here. Pings get an answer with a single splash bound, which changes no
    // setting and logs no error.
    platform.http.handler = (url) =>
      url.includes('/v3/event/') ? new Error('connection reset') : { body: '{"splashDelayMin": 1}' };
    await flushPromises();
    await expect(client.reportImpression()).resolves.toBeUndefined();
    expect(sink.of('console').at(-1)).toBe('Error: connection reset');
    // Covers the report's URL line too: the key is used to compute the signature, and only the
    // result goes into the URL.
    for (const { line } of sink.lines) expect(line).not.toContain(SERVER_SETTINGS.signingKey);
  });
});
