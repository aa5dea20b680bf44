/*
 * Checks how a host becomes the URL to ask, and how the browser, native and preview monitors
 * report network types and failures. The Capacitor modules are mocked for the native monitor,
 * while the browser and preview monitors take a fake fetch through their constructors, so no
 * request leaves the test. Online and offline events go through the one shared window, so each
 * subscribing test also stops its listener. Failures are judged by class and kind: a
 * NetworkFailure means the host was not reached, and anything else has to come through unwrapped.
 */
import { CapacitorHttp } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { screen } from '@testing-library/react';
import { BrowserNetworkMonitor } from './browser';
import { NativeNetworkMonitor, nativeNetworkType } from './native';
import { PreviewNetworkMonitor, previewNetworkSettings, type PreviewNetworkRecord } from './preview';
import { isNetworkFailure, NetworkFailure, reachabilityUrl, type NetworkType } from './types';

// Vitest hoists these mocks above the imports, so native.ts already receives the fakes when it
// loads.
vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn() } }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: vi.fn() } }));

// Forgets the recorded calls, so the call assertions count one test's calls only; an
// implementation set with mockImplementation stays.
afterEach(() => vi.clearAllMocks());

describe('reachabilityUrl', () => {
  // Only the origin survives: path and query go, a port such as 8123 stays, and a bare name gets
  // https.
  it.each([
    ['https://builder.velmora.example/', 'https://builder.velmora.example/'],
    ['https://builder.velmora.example/v3/ping/?a=1', 'https://builder.velmora.example/'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123/'],
    ['example.com', 'https://example.com/'],
  ])('%s -> %s', (host, url) => {
    expect(reachabilityUrl(host)).toBe(url);
  });

  it.each(['ftp://example.com', 'https://', ''])("refuses %j as the caller's fault, not the network's", (host) => {
    expect(() => reachabilityUrl(host)).toThrow(TypeError);
  });
});

describe('BrowserNetworkMonitor', () => {
  function online(value: boolean) {
    // The property must be configurable, because each call defines it anew with another getter,
    // which would otherwise throw.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
  }
  // The override stays on the shared navigator, so later tests would still be offline without
  // this.
  afterEach(() => online(true));

  it('reports the page going offline and online until unsubscribed', () => {
    const monitor = new BrowserNetworkMonitor(window, vi.fn());
    const seen: NetworkType[] = [];
    const stop = monitor.subscribe((t) => seen.push(t));
    online(false);
    window.dispatchEvent(new Event('offline'));
    online(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // A listener left behind would add a third entry here.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });

  it('reaches the host with a small request it need not be allowed to read', async () => {
    const fetchImpl = vi.fn(async () => new Response(null, { status: 204 }));
    await expect(new BrowserNetworkMonitor(window, fetchImpl).reach('https://builder.velmora.example/x')).resolves.toBe(true);
    // The path /x is gone from the requested URL, and objectContaining leaves the monitor free to
    // pass further options.
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://builder.velmora.example/',
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' }),
    );
  });

  it.each([
    ['nothing answered', new TypeError('Failed to fetch'), 'socket'],
    ['the time ran out', new DOMException('signal timed out', 'TimeoutError'), 'timeout'],
  ])('fails with a network failure when %s', async (_name, raw, kind) => {
    // The rejected promise is created only when fetch is called, so it never sits unhandled.
    const monitor = new BrowserNetworkMonitor(
      window,
      vi.fn(() => Promise.reject(raw)),
    );
    // Turns the rejection into a value so that two assertions can look at it; a reach that
    // resolved would give true and fail the first.
    const failure = await monitor.reach('https://builder.velmora.example/').catch((e: unknown) => e);
    expect(isNetworkFailure(failure)).toBe(true);
    expect(failure).toMatchObject({ kind, cause: raw });
  });

  it('lets other failures through as they are', async () => {
    const fault = new RangeError('bug');
    const monitor = new BrowserNetworkMonitor(
      window,
      vi.fn(() => Promise.reject(fault)),
    );
    await expect(monitor.reach('https://builder.velmora.example/')).rejects.toBe(fault);
    // The fake fetch would reject with a RangeError, so a TypeError shows that the address was
    // refused before any request.
    await expect(monitor.reach('ftp://x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('NativeNetworkMonitor', () => {
  // The connected flag wins over the type: disconnected with wifi reads as none. A connected but
  // unknown type counts as wifi.
  it.each<[ConnectionStatus, NetworkType]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ])('reads %j as %s', (status, type) => {
    expect(nativeNetworkType(status)).toBe(type);
  });

  it("passes the plugin's status changes on, and removes its listener", async () => {
    const remove = vi.fn(async () => undefined);
    let fire!: (status: ConnectionStatus) => void;
    // The body of an async function runs at once up to its first await, so fire is set as soon as
    // subscribe has called addListener.
    vi.mocked(Network.addListener).mockImplementation(async (_event, listener) => {
      fire = listener;
      return { remove };
    });
    const seen: NetworkType[] = [];
    const stop = new NativeNetworkMonitor().subscribe((t) => seen.push(t));
    // Gives the promise of the listener handle a turn to settle before stop needs it.
    await Promise.resolve();
    fire({ connected: true, connectionType: 'cellular' });
    stop();
    expect(seen).toEqual(['mobile']);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('asks the host with a native HEAD request and turns a refused one into a network failure', async () => {
    const request = vi.mocked(CapacitorHttp.request);
    // A 405 is still an answer, so the host counts as reached.
    request.mockResolvedValueOnce({ status: 405, data: '', headers: {}, url: '' });
    await expect(new NativeNetworkMonitor().reach('https://builder.velmora.example/')).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://builder.velmora.example/', method: 'HEAD' }));

    // This text does not match the time-out pattern in reach, so the kind falls back to socket;
    // "timed out" below does match.
    request.mockRejectedValueOnce(new Error('Unable to resolve host "builder.velmora.example"'));
    await expect(new NativeNetworkMonitor().reach('https://builder.velmora.example/')).rejects.toMatchObject({ kind: 'socket' });
    request.mockRejectedValueOnce(new Error('The request timed out.'));
    await expect(new NativeNetworkMonitor().reach('https://builder.velmora.example/')).rejects.toMatchObject({ kind: 'timeout' });
  });
});

describe('PreviewNetworkMonitor', () => {
  // An unknown mode such as "sometimes" falls back to none, and reachabilityHost is left out when
  // the query does not name it.
  it.each([
    ['', { galleryFailure: 'none' }],
    [
      '?reachabilityHost=http://127.0.0.1:8123&failGallery=network',
      { reachabilityHost: 'http://127.0.0.1:8123', galleryFailure: 'network' },
    ],
    ['?failGallery=error', { galleryFailure: 'error' }],
    ['?failGallery=sometimes', { galleryFailure: 'none' }],
  ])('reads %j', (search, settings) => {
    expect(previewNetworkSettings(search)).toEqual(settings);
  });

  it('records and shows forced reports, records checks, and switches the gallery failure at run time', async () => {
    const parent: { network?: PreviewNetworkRecord } = {};
    const fetchImpl = vi.fn(async () => new Response(null));
    const monitor = new PreviewNetworkMonitor(
      parent,
      { reachabilityHost: 'http://127.0.0.1:8123', galleryFailure: 'none' },
      window,
      fetchImpl,
    );
    // This is the monitor's own record, not a copy, so changing it below steers the monitor.
    const record = parent.network!;
    expect(monitor.reachabilityHostOverride).toBe('http://127.0.0.1:8123');

    const seen: NetworkType[] = [];
    const stop = monitor.subscribe((t) => seen.push(t));
    record.report('wifi');
    window.dispatchEvent(new Event('online'));
    stop();
    // With nobody subscribed the report is still recorded and shown, which is why reports ends up
    // one longer than seen.
    record.report('mobile');
    expect(seen).toEqual(['wifi', 'wifi']);
    expect(record.reports).toEqual(['wifi', 'wifi', 'mobile']);
    expect(screen.getByTestId('preview.network')).toHaveTextContent('Network: mobile data');

    await monitor.reach('http://127.0.0.1:8123');
    // Only the next request fails. The monitor notes it as unreachable and still passes the
    // failure on to the caller.
    fetchImpl.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(monitor.reach('http://127.0.0.1:8123')).rejects.toBeInstanceOf(NetworkFailure);
    expect(record.checks).toEqual([
      { host: 'http://127.0.0.1:8123', outcome: 'reached' },
      { host: 'http://127.0.0.1:8123', outcome: 'unreachable' },
    ]);

    // One switch object serves all three cases, because next reads the record's mode afresh on
    // each call.
    const failure = monitor.galleryFailure();
    expect(failure.next()).toBeUndefined();
    record.galleryFailure = 'network';
    expect(isNetworkFailure(failure.next())).toBe(true);
    record.galleryFailure = 'error';
    const other = failure.next();
    expect(other).toBeInstanceOf(Error);
    expect(isNetworkFailure(other)).toBe(false);
  });
});
