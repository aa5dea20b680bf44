/*
 * Checks the preview's simulated ads and tracking prompt through the elements they draw and the
 * records they keep. The ads tests configure the SDK with a query string and move a FakeClock by
 * hand, so a delay can be tested just before and exactly at its end. The tracking tests pass no
 * clock and use Vitest's fake timers instead.
 */
import { screen, within } from '@testing-library/react';
import { FakeClock } from '../clock/fake';
import { PreviewTracking, simulatedTrackingAnswer } from '../tracking/preview';
import { PREVIEW_ADAPTER, PreviewAdsSdk, previewAdSettings, type PreviewAdsRecord } from './preview';
import type { InterstitialCallbacks } from './types';

async function flush() {
  // Advancing the clock fires timers, but the promise continuations they release need these extra
  // turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(search = '') {
  const clock = new FakeClock();
  const record: { ads?: PreviewAdsRecord } = {};
  const sdk = new PreviewAdsSdk(previewAdSettings(search), record, clock);
  // The "!" holds because the PreviewAdsSdk constructor has already filled in record.ads.
  return { clock, record, sdk, ads: () => record.ads! };
}

function callbacks() {
  // One list for all three callbacks lets a test check their order as well as their number.
  const calls: string[] = [];
  const c: InterstitialCallbacks = {
    onImpression: () => calls.push('impression'),
    onDismissed: () => calls.push('dismissed'),
    onFailedToShow: () => calls.push('failed to show'),
  };
  return { calls, c };
}

describe('previewAdSettings', () => {
  // In the last row, "-5" and "soon" are not plain digits, so both fall back to 0. Only adFill=0
  // turns filling off.
  it.each([
    ['', { fill: true, loadMs: 0, initMs: 0 }],
    ['?adFill=0&adLoadMs=250&adInitMs=10000', { fill: false, loadMs: 250, initMs: 10_000 }],
    ['?adFill=1&adLoadMs=-5&adInitMs=soon', { fill: true, loadMs: 0, initMs: 0 }],
  ])('%j', (search, expected) => {
    expect(previewAdSettings(search)).toEqual(expected);
  });
});

describe('PreviewAdsSdk', () => {
  it('starts after adInitMs with the test adapter', async () => {
    const { sdk, clock, ads } = setup('?adInitMs=500');
    let adapters: ReadonlyMap<string, unknown> | undefined;
    void sdk.initialize().then((a) => (adapters = a));
    // 499 of the 500 ms have passed, so the start must still be pending; the single millisecond
    // below completes it.
    clock.advance(499);
    await flush();
    expect(adapters).toBeUndefined();
    clock.advance(1);
    await flush();
    expect([...adapters!.keys()]).toEqual([PREVIEW_ADAPTER]);
    expect(ads().initCalls).toBe(1);
  });

  it('shows a loaded interstitial as a full-screen "Test ad" panel; impression when shown, dismissal when closed', async () => {
    const { sdk, clock, ads } = setup('?adLoadMs=200');
    const loading = sdk.loadInterstitial('ca-app-pub-3940256099942544/1033173712');
    clock.advance(199);
    await Promise.resolve();
    expect(ads().interstitialFills).toEqual([]);
    clock.advance(1);
    const ad = await loading;
    expect(ads()).toMatchObject({ interstitialLoads: [ad.unitId], interstitialFills: [ad.unitId] });
    const { calls, c } = callbacks();
    ad.setCallbacks(c);

    ad.show();
    const panel = screen.getByRole('dialog', { name: 'Test ad' });
    expect(within(panel).getByText('Test ad')).toBeInTheDocument();
    // The impression comes from a zero-delay timer, not from within show(), so it needs the clock
    // advance that follows.
    expect(calls).toEqual([]);
    clock.advance(0);
    expect(calls).toEqual(['impression']);

    // A click runs its listeners synchronously, so the panel is gone and the dismissal reported
    // without moving the clock.
    within(panel).getByRole('button', { name: 'Close' }).click();
    expect(screen.queryByRole('dialog', { name: 'Test ad' })).not.toBeInTheDocument();
    expect(calls).toEqual(['impression', 'dismissed']);
    expect(ads()).toMatchObject({ interstitialShows: [ad.unitId], interstitialImpressions: 1, interstitialDismissals: 1 });

    // An ad is shown once at most.
    ad.show();
    // The refusal is also delivered by a timer, through the callback rather than as an exception
    // from show().
    clock.advance(0);
    expect(calls.at(-1)).toBe('failed to show');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('fails every load with adFill=0', async () => {
    const { sdk, clock, ads } = setup('?adFill=0');
    // Both loads are requested before the clock moves, so one advance settles the two of them.
    const interstitial = sdk.loadInterstitial('unit');
    const banner = sdk.createBanner({ unitId: 'banner', width: 320, height: 50, onImpression: () => undefined }).load();
    clock.advance(0);
    await expect(interstitial).rejects.toThrow(/adFill=0/);
    await expect(banner).rejects.toThrow(/adFill=0/);
    expect(ads().interstitialFills).toEqual([]);
  });

  it('draws a loaded banner as a labelled 320 x 50 box in its slot, with one impression', async () => {
    const { sdk, clock, ads } = setup('?adLoadMs=100');
    const impressions: string[] = [];
    const banner = sdk.createBanner({
      unitId: 'banner',
      width: 320,
      height: 50,
      onImpression: (ad) => impressions.push(String(ad)),
    });
    const box = document.body.appendChild(document.createElement('div'));
    // The box is attached before the load here, so the banner has to be drawn when the load
    // completes.
    const detach = banner.attach(box);
    const loaded = banner.load();
    expect(box).toBeEmptyDOMElement();
    clock.advance(100);
    await loaded;
    const view = within(box).getByRole('img', { name: 'Test ad banner' });
    expect(view).toHaveStyle({ width: '320px', height: '50px' });
    clock.advance(0);
    // The callback receives the banner itself, which its text form identifies.
    expect(impressions).toEqual(['TestBannerAd(banner)']);
    detach();
    expect(box).toBeEmptyDOMElement();
    expect(ads()).toMatchObject({ bannerLoads: ['banner'], bannerImpressions: 1 });
  });
});

describe('PreviewTracking', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Notices leave by their own timers.
    vi.runAllTimers();
    // Real timers return only after the queue has been emptied; the timers still waiting on the
    // fake clock would otherwise be lost.
    vi.useRealTimers();
  });

  it('shows and records the prompt on a simulated iPhone and answers as the query says', async () => {
    const record: { trackingPrompts?: number } = {};
    await expect(new PreviewTracking('ios', record, simulatedTrackingAnswer('?tracking=denied')).request()).resolves.toBe(
      'denied',
    );
    expect(record.trackingPrompts).toBe(1);
    expect(screen.getByTestId('preview.tracking')).toHaveTextContent('denied');
  });

  it('answers notSupported without a prompt elsewhere', async () => {
    const record: { trackingPrompts?: number } = {};
    // The "authorized" answer is passed on purpose: off iOS it must be ignored.
    await expect(new PreviewTracking('android', record, 'authorized').request()).resolves.toBe('notSupported');
    expect(record.trackingPrompts).toBeUndefined();
    expect(screen.queryByTestId('preview.tracking')).not.toBeInTheDocument();
  });
});
