/*
 * Checks when a navigation is held back for an interstitial, which unit shows its ad, and what
 * happens to the held navigation after a dismissal or a failed show. Most cases go through
 * `setup`, which joins a manager to a fake SDK, clock and server. A case then answers a pending
 * load, offers a navigation and fires the ad's callbacks by hand. Loads settle through promises,
 * so a unit counts as loaded only after its `fill` has been awaited. The last block sends
 * navigations through the real navigation service instead of calling the manager directly.
 */
import { NavigationService, type NavigationListener } from '#/app/navigation-service';
import { RecordingLogSink, setLogSink } from '#/common/log';
import type { ActivityConfig } from '#/config/types';
import { FakePermissions, createFakePlatform } from '#/platform/fake';
import type { FakeAdsSdk, FakeInterstitialAd } from '#/platform/ads/fake';
import type { AdServer } from './builder-server-client';
import { InterstitialManager, InterstitialUnit } from './interstitial-manager';
import { flushPromises, shippedActivities } from './ads.test-support';

/**
 * `gallery` lists the AdMob interstitial kind and so can be held for an ad; the other two serve as
 * activities that are never held.
 */
const { gallery, dashboard, about } = shippedActivities();
const SECOND = 1000;

/**
 * Ads are on by default because the manager shows nothing unless `adsEnabled` is exactly true; a
 * manager without a server behaves as if they were off.
 */
class FakeServer implements AdServer {
  adsEnabled = true;
  reports = 0;
  async reportImpression(): Promise<void> {
    this.reports += 1;
  }
}

/**
 * Registration already calls `load` on the units, so on return each one has a load pending and
 * none is loaded. No show request has been made yet, so the 120 s interval does not hold back the
 * first offer.
 */
function setup(unitIds: string[] = ['A']) {
  const platform = createFakePlatform();
  const sink = new RecordingLogSink();
  setLogSink(sink);
  const sdk: FakeAdsSdk = platform.ads;
  const manager = new InterstitialManager(platform.clock);
  const server = new FakeServer();
  manager.server = server;
  const listeners: NavigationListener[] = [];
  const units = unitIds.map((id) => new InterstitialUnit(id, sdk, platform.clock));
  manager.register(units, { addListener: (l) => listeners.push(l) }, 120_000);
  const unit = (id: string) => units.find((u) => u.unitId === id)!;
  /** Answers the unit's pending load with an ad. */
  const fill = (id: string) => sdk.pendingLoads.find((l) => l.unitId === id)!.succeed();
  // Each offer gets its own `go` spy, so a case can tell whose navigation ran or was dropped.
  const offer = (activity: ActivityConfig = gallery) => {
    const go = vi.fn();
    return { taken: manager.offerNavigation(activity, go), go };
  };
  return { platform, sink, sdk, manager, server, listeners, units, unit, fill, offer };
}

describe('InterstitialManager registration', () => {
  it('appends the units, listens to navigations, sets the shipped interval and starts every unit loading', () => {
    const { manager, listeners, units, sdk } = setup(['A', 'B']);
    expect(manager.units).toEqual(units);
    expect(listeners).toEqual([manager]);
    expect(manager.interstitialDelay).toBe(120_000);
    expect(units.every((u) => u.manager === manager && u.loading && !u.loaded)).toBe(true);
    expect(sdk.loads.map((l) => l.unitId)).toEqual(['A', 'B']);
  });

  it('keeps an interval the server answered before the registration', () => {
    const platform = createFakePlatform();
    const manager = new InterstitialManager(platform.clock);
    // An answer of 0 must count as an answer. The manager remembers that the server has spoken
    // rather than testing the value, so the 120_000 passed to `register` does not replace it.
    manager.applyServerDelay(0);
    manager.register([new InterstitialUnit('A', platform.ads, platform.clock)], { addListener: () => undefined }, 120_000);
    expect(manager.interstitialDelay).toBe(0);
    manager.applyServerDelay(5_000);
    expect(manager.interstitialDelay).toBe(5_000);
  });
});

describe('InterstitialManager decision', () => {
  it('shows a loaded ad at the first eligible navigation, reports the impression once and navigates on dismissal', async () => {
    const { offer, fill, unit, sink, server, sdk } = setup();
    const ad = await fill('A');
    const { taken, go } = offer();
    expect(taken).toBe(true);
    expect(ad.shows).toBe(1);
    // `loaded` drops at the show request, not at the dismissal, so the same ad cannot be chosen
    // twice while it is on screen.
    expect(unit('A').loaded).toBe(false);
    expect(go).not.toHaveBeenCalled();

    ad.impression();
    await flushPromises();
    expect(server.reports).toBe(1);
    expect(sink.of('console').filter((l) => l.startsWith('Admob interstitial imp '))).toEqual([
      'Admob interstitial imp FakeInterstitialAd#1(A) loaded: null',
    ]);

    // The dismissal runs the held navigation first, then disposes the ad, empties the unit and
    // starts the next load.
    ad.dismiss();
    expect(go).toHaveBeenCalledOnce();
    expect(ad.disposed).toBe(true);
    expect(unit('A').ad).toBeUndefined();
    // A new ad starts loading at once for the next time.
    expect(sdk.pendingLoads.map((l) => l.unitId)).toEqual(['A']);
  });

  it('writes the mediation adapter of the ad in the impression line', async () => {
    const { offer, sdk, sink } = setup();
    // Answers the load directly because `fill` passes no response info, which would make the line
    // end in `null`.
    const ad = await sdk.pendingLoads[0]!.succeed({ mediationAdapterClassName: 'com.google.ads.mediation.admob.AdMobAdapter' });
    offer();
    ad.impression();
    expect(sink.of('console').at(-1)).toBe(
      'Admob interstitial imp FakeInterstitialAd#1(A) loaded: com.google.ads.mediation.admob.AdMobAdapter',
    );
  });

  // Elapsed time is counted from the show request. The check is "less than the interval", so
  // 119,999 ms still refuses and exactly 120,000 ms shows. In that row 30 s pass before the
  // dismissal and 90 s after it.
  it.each([
    [60 * SECOND, false],
    [120 * SECOND - 1, false],
    [120 * SECOND, true],
    [300 * SECOND, true],
  ])('%i ms after the first show request: shows again = %s', async (elapsed, again) => {
    const { offer, fill, platform } = setup();
    const first = await fill('A');
    offer();
    // The interval counts from the show request, not from the dismissal.
    platform.clock.advance(30 * SECOND);
    first.dismiss();
    await fill('A');
    platform.clock.advance(elapsed - 30 * SECOND);
    expect(offer().taken).toBe(again);
  });

  it('prefers a loaded unit other than the one shown last, and falls back to that one when it is the only one ready', async () => {
    const { offer, fill, manager, unit, platform } = setup(['A', 'B']);
    // Without an interval, only the choice of unit decides the outcome of each offer below.
    manager.applyServerDelay(0);
    const a1 = await fill('A');
    const b1 = await fill('B');
    offer();
    // Nothing has been shown yet, so the first loaded unit in registration order wins and the loop
    // returns before it reaches B.
    expect([a1.shows, b1.shows]).toEqual([1, 0]);
    a1.dismiss();

    // Both ready, A shown last: B.
    const a2 = await fill('A');
    offer();
    // A comes first in the loop but is only noted as the fallback; B, still holding its first ad,
    // differs from the last unit and is shown.
    expect([a2.shows, b1.shows]).toEqual([0, 1]);
    expect(manager.lastShownUnit).toBe(unit('B'));
    b1.dismiss();

    // Only A ready, B shown last: A, by the switch.
    offer();
    // B began reloading when its ad was dismissed, so it is skipped as not loaded.
    expect(a2.shows).toBe(1);
    expect(manager.lastShownUnit).toBe(unit('A'));
    a2.dismiss();

    // Only A ready, A shown last: A again as the fallback; the time moves, the last unit stays.
    const a3 = await fill('A');
    expect(unit('B').loading).toBe(true);
    // Moves the time so that the check on `lastShownAt` can tell a new stamp from the previous
    // one.
    platform.clock.advance(5 * SECOND);
    const { taken } = offer();
    expect(taken).toBe(true);
    expect(a3.shows).toBe(1);
    expect(manager.lastShownUnit).toBe(unit('A'));
    expect(manager.lastShownAt).toBe(platform.clock.now());
  });

  it('with the server switch off never shows, but keeps idle units loading', async () => {
    const { offer, fill, server, sdk } = setup();
    server.adsEnabled = false;
    const ad = await fill('A');
    expect(offer().taken).toBe(false);
    expect(ad.shows).toBe(0);
    // A loaded unit is not idle, so the decision starts no load for it.
    expect(sdk.pendingLoads).toHaveLength(0);

    const second = setup();
    second.server.adsEnabled = false;
    // The failed load makes the unit idle. The loop restarts idle units before it looks at the
    // server switch, so a load begins although nothing may be shown.
    await second.sdk.pendingLoads[0]!.fail();
    expect(second.offer().taken).toBe(false);
    expect(second.sdk.pendingLoads.map((l) => l.unitId)).toEqual(['A']);
  });

  it('with an interval of 0 shows at every eligible navigation that finds an ad loaded', async () => {
    const { offer, fill, manager } = setup();
    manager.applyServerDelay(0);
    for (let i = 0; i < 3; i++) {
      // Each dismissal leaves a new load pending, which the next turn answers.
      const ad = await fill('A');
      expect(offer().taken).toBe(true);
      ad.dismiss();
    }
    // The dismissal started a load; until it answers there is nothing to show.
    expect(offer().taken).toBe(false);
  });

  it.each([
    ['set back an hour', -3_600 * SECOND],
    ['set back a year', -365 * 24 * 3_600 * SECOND],
    ['set forward an hour', 3_600 * SECOND],
    ['set forward a day', 24 * 3_600 * SECOND],
  ])('with the device clock %s after a show request, the next ad comes exactly one interval after it', async (_name, shift) => {
    const { offer, fill, platform, manager } = setup();
    const first = await fill('A');
    offer();
    const shownAt = manager.lastShownAt;
    first.dismiss();
    await fill('A');
    // This shifts the wall time but not the monotonic clock, on which the interval is measured.
    // With the clock an hour forward, 3,600 s seem to have passed, yet the measured difference is
    // still 0 and the offer is refused.
    platform.clock.setNow(shownAt + shift);

    // Neither a storm (forward) nor a drought beyond the interval (back).
    expect(offer().taken).toBe(false);
    // Refused offers are not stamped as show requests, so asking at 0 ms and at 119,999 ms does
    // not push back the show at 120,000 ms.
    platform.clock.advance(120 * SECOND - 1);
    expect(offer().taken).toBe(false);
    platform.clock.advance(1);
    expect(offer().taken).toBe(true);
    // The show request is stamped with the device clock as it now reads.
    expect(manager.lastShownAt).toBe(shownAt + shift + 120 * SECOND);
  });

  it.each([
    ['the dashboard', dashboard],
    ['About', about],
    ['an activity with another kind only', { ...gallery, interstitialKinds: ['otherNetwork'] } as ActivityConfig],
  ])('never shows or loads for %s, and leaves a waiting navigation alone', async (_name, activity) => {
    const { offer, fill, sdk, manager } = setup();
    await fill('A');
    const waiting = vi.fn();
    // Stands for a navigation already held by an ad on screen. An ineligible activity must return
    // before the manager clears this field; an eligible one would drop it.
    manager.pendingContinuation = waiting;
    const loads = sdk.loads.length;
    expect(offer(activity).taken).toBe(false);
    expect(sdk.loads).toHaveLength(loads);
    expect(manager.pendingContinuation).toBe(waiting);
  });

  it('answers false without units', () => {
    const platform = createFakePlatform();
    const manager = new InterstitialManager(platform.clock);
    expect(manager.offerNavigation(gallery, () => undefined)).toBe(false);
  });

  it('a failed load leaves the unit idle; the next decision loads again and the navigation goes ahead', async () => {
    const { offer, sdk, unit } = setup();
    // Nothing retries by itself after a failure; only a decision or a discard calls `load` again.
    await sdk.pendingLoads[0]!.fail();
    expect([unit('A').loading, unit('A').loaded]).toEqual([false, false]);
    expect(offer().taken).toBe(false);
    expect(unit('A').loading).toBe(true);
    // One load from the registration and one from this decision. The second cannot be answered in
    // time for the navigation that started it, so that one goes ahead.
    expect(sdk.loads).toHaveLength(2);
  });

  it('an ad that fails to show is disposed and reloaded; the navigation is dropped and a repeated tap goes ahead at once', async () => {
    const { offer, fill, manager, sdk } = setup();
    const ad = await fill('A');
    const first = offer();
    ad.failToShow();
    expect(first.go).not.toHaveBeenCalled();
    // The failure handler leaves the continuation in place without running it.
    expect(manager.pendingContinuation).toBe(first.go);
    expect(ad.disposed).toBe(true);
    expect(sdk.pendingLoads).toHaveLength(1);
    const again = offer();
    // The failed show was already stamped as a show request, so the repeated tap falls within the
    // interval. The manager clears the old continuation before it checks the interval, which is
    // why it is gone below.
    expect(again.taken).toBe(false);
    expect(manager.pendingContinuation).toBeUndefined();
  });

  it('a dismissal clears also a newer ad stored while the old one was on screen, and loads again', async () => {
    const { offer, fill, manager, unit, sdk } = setup();
    // With the shipped interval the second offer would return before the loop and never start the
    // newer load.
    manager.applyServerDelay(0);
    const shown = await fill('A');
    offer();
    // A decision while the ad is on screen sees the unit idle and starts a load.
    expect(offer().taken).toBe(false);
    expect(unit('A').loading).toBe(true);
    const newer: FakeInterstitialAd = await fill('A');
    expect(unit('A').ad).toBe(newer);
    shown.dismiss();
    expect(unit('A').ad).toBeUndefined();
    // The reload resets `loaded` together with the cleared ad, so the unit does not claim to be
    // ready while it holds nothing.
    expect([unit('A').loading, unit('A').loaded]).toEqual([true, false]);
    expect(sdk.pendingLoads).toHaveLength(1);
  });
});

describe('a double tap through the navigation service', () => {
  it('gives exactly one navigation', async () => {
    const platform = createFakePlatform();
    // Throws reported errors again so that they are not silently passed over.
    const navigation = new NavigationService(new FakePermissions(), (e) => {
      throw e;
    });
    const manager = new InterstitialManager(platform.clock);
    manager.server = new FakeServer();
    manager.register([new InterstitialUnit('A', platform.ads, platform.clock)], navigation, 120_000);
    const ad = await platform.ads.pendingLoads[0]!.succeed();
    const pushed: string[] = [];

    const first = navigation.dispatch(gallery, () => pushed.push('first'));
    // Dispatched without awaiting the first, as a double tap would be.
    const second = navigation.dispatch(gallery, () => pushed.push('second'));
    // Both promises have to settle, so a dispatch whose navigation was held for an ad must not
    // wait for the dismissal.
    await Promise.all([first, second]);
    expect(ad.shows).toBe(1);
    // The second tap fell within the interval and went ahead; the first one's continuation was dropped.
    expect(pushed).toEqual(['second']);
    ad.impression();
    // The second decision cleared the continuation, so the dismissal finds nothing to run.
    ad.dismiss();
    expect(pushed).toEqual(['second']);
  });
});
