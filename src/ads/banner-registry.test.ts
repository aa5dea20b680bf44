/*
 * Checks the shuffle by itself and then the registry built on it, with scripted random numbers so
 * that the picked unit is known in advance. The registry cases follow a banner from the choice of
 * unit through its load to the log lines for an impression or a failure.
 */
import { RecordingLogSink, setLogSink } from '#/common/log';
import type { ActivityConfig } from '#/config/types';
import { FakeRandom, createFakePlatform } from '#/platform/fake';
import type { FakeBannerAd } from '#/platform/ads/fake';
import { BannerRegistry, BannerUnit, shuffled } from './banner-registry';
import { flushPromises, shippedActivities } from './ads.test-support';

const { gallery, dashboard, about } = shippedActivities();

/**
 * Without unit ids `register` is not called, so the registry has neither units nor a place among
 * the listeners.
 */
function setup(unitIds: string[] = ['A'], random: number[] = [0.5]) {
  const platform = createFakePlatform({ random: new FakeRandom(random) });
  const sink = new RecordingLogSink();
  setLogSink(sink);
  const registry = new BannerRegistry(platform.ads, platform.random);
  const listeners: unknown[] = [];
  const units = unitIds.map((id) => new BannerUnit(id, platform.ads, platform.clock));
  if (units.length > 0) registry.register(units, { addListener: (l) => listeners.push(l) });
  return { platform, sink, registry, listeners, units };
}

describe('shuffled', () => {
  // With draws of 0.5, i=3 swaps with floor(0.5 * 4) = 2, giving A, B, D, C; i=2 swaps with
  // floor(0.5 * 3) = 1, giving A, D, B, C; i=1 draws 1 and swaps with itself. Draws of 0.99 pick j
  // = i at each step, so nothing moves.
  it.each([
    // Draws run from the last position down: i=3 (of 4), then 2, then 1.
    [
      [0, 0, 0],
      ['B', 'C', 'D', 'A'],
    ],
    [
      [0.99, 0.99, 0.99],
      ['A', 'B', 'C', 'D'],
    ],
    [
      [0.5, 0.5, 0.5],
      ['A', 'D', 'B', 'C'],
    ],
  ])('with draws %j gives %j', (draws, order) => {
    expect(shuffled(['A', 'B', 'C', 'D'], new FakeRandom(draws))).toEqual(order);
  });

  it('draws one number per position from the last down to the second', () => {
    const random = new FakeRandom([0.3]);
    shuffled(['A', 'B', 'C', 'D', 'E'], random);
    expect(random.draws).toBe(4);
  });
});

describe('BannerRegistry', () => {
  it('registers as a navigation listener that never takes a navigation over', () => {
    const { registry, listeners, units } = setup(['A', 'B']);
    expect(listeners).toEqual([registry]);
    expect(units.every((u) => u.registry === registry)).toBe(true);
    expect(registry.offerNavigation()).toBe(false);
  });

  it('makes a 320 x 50 banner of a randomly picked unit for a gallery and starts loading it', () => {
    const { registry, platform } = setup(['A', 'B', 'C'], [0]);
    const view = registry.bannerFor(gallery);
    expect(view).toMatchObject({ width: 320, height: 50 });
    const [banner] = platform.ads.banners as FakeBannerAd[];
    expect(view?.ad).toBe(banner);
    // Draws of 0 rotate the list: B, C, A.
    expect(banner!.request).toMatchObject({ unitId: 'B', width: 320, height: 50 });
    // `bannerFor` starts the load itself; the slot only attaches the ad.
    expect(banner!.loads).toBe(1);
  });

  // The last row keeps the gallery's other settings and changes only `bannerKinds`, so its refusal
  // comes from the kind check.
  it.each([
    ['the dashboard (showBanner false)', dashboard],
    ['About', about],
    ['an activity without the banner kind', { ...gallery, bannerKinds: ['otherNetwork'] } as ActivityConfig],
  ])('answers none for %s', (_name, activity) => {
    const { registry, platform } = setup();
    expect(registry.bannerFor(activity)).toBeUndefined();
    expect(platform.ads.banners).toHaveLength(0);
  });

  it('answers none without units', () => {
    // The length check has to come before the pick: the first item of an empty shuffle is
    // undefined, and reading its `unitId` would throw.
    const { registry } = setup([]);
    expect(registry.bannerFor(gallery)).toBeUndefined();
  });

  it('logs a banner impression and a failed load, without reporting either', async () => {
    const { registry, platform, sink } = setup();
    // Each call makes a new ad, even for the same activity, so one can be shown and the other can
    // fail.
    registry.bannerFor(gallery);
    registry.bannerFor(gallery);
    const [shown, failed] = platform.ads.banners as FakeBannerAd[];
    shown!.request.onImpression(shown!);
    failed!.finishLoad(new Error('No fill'));
    // The failure is logged from a promise callback, which has not run yet when `finishLoad`
    // returns.
    await flushPromises();
    expect(sink.of('console')).toEqual([
      'Admob banner imp FakeBannerAd(A) loaded: null',
      'Admob banner failed to load: Error: No fill',
    ]);
    expect(platform.http.requests).toHaveLength(0);
  });
});
