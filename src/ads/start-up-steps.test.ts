/*
 * Checks the order of the ad start-up (ping, tracking prompt, SDK start, registration of the
 * units) and the conditions that end it early. `setup` starts the steps without awaiting them and
 * returns the running promise. A case can therefore inspect the state midway, finish the SDK start
 * or move the clock, and then await the end. The device, the config and the website flag select
 * the branch. Cases that end early still expect exactly one ping.
 */
import type { AppServices } from '#/app/context';
import { NavigationService } from '#/app/navigation-service';
import { runServiceInitialisation } from '#/app/start-up';
import { StoreListingHolder } from '#/app/store-listing';
import { RecordingLogSink, setLogSink } from '#/common/log';
import type { AppConfig } from '#/config/types';
import { FakeDeviceInfo, createFakePlatform } from '#/platform/fake';
import type { DeviceInfo, Platform } from '#/platform/types';
import { BannerRegistry } from './banner-registry';
import { InterstitialManager } from './interstitial-manager';
import { createAdStartUpSteps } from './start-up-steps';
import { flushPromises, shippedConfig } from './ads.test-support';

function setup(device: Partial<DeviceInfo> = {}, config: AppConfig = shippedConfig(), { website = false } = {}) {
  const sink = new RecordingLogSink();
  setLogSink(sink);
  const platform = createFakePlatform({ device: new FakeDeviceInfo(device) });
  const navigation = new NavigationService(platform.permissions, (e) => {
    throw e;
  });
  // Set before the steps run, so it records the registrations in order; the spy still calls the
  // real method.
  const added = vi.spyOn(navigation, 'addListener');
  // The website has neither an ads SDK nor a tracking prompt.
  const given: Platform = website ? { ...platform, ads: undefined, tracking: undefined } : platform;
  // `ads` is left out here. The steps put it on this same object, so the cases read it from
  // `services` afterwards.
  const services: AppServices = {
    config,
    platform: given,
    navigation,
    storeListing: new StoreListingHolder(),
    reportError: (e) => {
      throw e;
    },
  };
  // Lets a case see that the start-up is still waiting, which awaiting `run` could not show.
  let done = false;
  const run = runServiceInitialisation(createAdStartUpSteps(), services).then(() => (done = true));
  const pings = () => platform.http.urls().filter((u) => u.includes('/v3/ping/'));
  return { sink, platform, services, added, run, done: () => done, pings };
}

const noUnits = (json: { interstitialUnits: unknown[]; bannerUnits: unknown[]; otherAdUnits: unknown[] }) => {
  json.interstitialUnits = [];
  json.bannerUnits = [];
  json.otherAdUnits = [];
};

describe('the ad start-up', () => {
  it('pings first, waits for the SDK start (at most 3 s), then registers the interstitials before the banners', async () => {
    const { platform, services, added, done, pings, sink } = setup();
    // Lets the steps run until they wait for the SDK. This case never calls `finishInit`, so only
    // the clock can end that wait.
    await flushPromises();
    expect(pings()).toHaveLength(1);
    expect(platform.ads.initCalls).toBe(1);
    expect(done()).toBe(false);
    expect(platform.tracking.requests).toBe(0);

    // The timeout ends the wait but not the set-up: the units are registered even though the SDK
    // has not reported ready.
    platform.clock.advance(3000);
    await flushPromises();
    expect(done()).toBe(true);
    expect(sink.of('console')).toContain(':::Admob initialize timeout:::');
    // The SDK is started once, through the first unit.
    expect(platform.ads.initCalls).toBe(1);

    const ads = services.ads!;
    expect(ads.server.adsEnabled).toBe(true);
    expect(ads.interstitials.server).toBe(ads.server);
    // Both registries register through the one spied method, so its call list gives their relative
    // order.
    expect(added.mock.calls.map(([l]) => l)).toEqual([ads.interstitials, ads.banners]);
    expect(added.mock.calls[0]![0]).toBeInstanceOf(InterstitialManager);
    expect(added.mock.calls[1]![0]).toBeInstanceOf(BannerRegistry);
    expect(ads.interstitials.interstitialDelay).toBe(services.config.interstitialIntervalMs);
    expect(platform.ads.loads.map((l) => l.unitId)).toEqual(services.config.interstitialUnits.map((u) => u.unitId));
    expect(ads.banners.units.map((u) => u.unitId)).toEqual(services.config.bannerUnits.map((u) => u.unitId));
  });

  it('ends the ad set-up below Android API level 20, after the ping', async () => {
    const { platform, services, added, run, pings } = setup({ os: 'android', androidApiLevel: 19 });
    // Neither `finishInit` nor the clock is used, so this would not resolve if the steps waited
    // for an SDK start. Level 19 is the last one below the limit.
    await run;
    expect(pings()).toHaveLength(1);
    expect(platform.ads.initCalls).toBe(0);
    expect(platform.ads.loads).toHaveLength(0);
    expect(added).not.toHaveBeenCalled();
    expect(services.ads?.banners.units).toEqual([]);
  });

  it('goes on at API level 20', async () => {
    const { platform, run } = setup({ os: 'android', androidApiLevel: 20 });
    // Ends the SDK wait without the timeout; otherwise `run` would stay pending, as the clock does
    // not move here.
    platform.ads.finishInit();
    await run;
    expect(platform.ads.initCalls).toBe(1);
  });

  it('asks for tracking on iOS before the SDK start when units are configured', async () => {
    const { platform, run } = setup({ os: 'ios' });
    const initCallsAtPrompt: number[] = [];
    // Keeps the original method, bound to its object, because the property is replaced next.
    const request = platform.tracking.request.bind(platform.tracking);
    platform.tracking.request = () => {
      // Notes how many SDK starts had happened when the prompt came. The expected `[0]` therefore
      // proves both a single prompt and its place before the start.
      initCallsAtPrompt.push(platform.ads.initCalls);
      return request();
    };
    platform.ads.finishInit();
    await run;
    expect(platform.tracking.requests).toBe(1);
    expect(initCallsAtPrompt).toEqual([0]);
    expect(platform.ads.initCalls).toBe(1);
  });

  it.each([
    ['iOS', { os: 'ios' as const }],
    ['Android', { os: 'android' as const }],
  ])('on %s without any units: no prompt, no SDK start, no listeners; still a ping', async (_name, device) => {
    // The iOS row matters most: that platform prompts when units are configured, so the empty
    // lists alone must suppress the prompt.
    const { platform, run, added, pings, services } = setup(device, shippedConfig(noUnits));
    await run;
    expect(platform.tracking.requests).toBe(0);
    expect(platform.ads.initCalls).toBe(0);
    expect(added).not.toHaveBeenCalled();
    expect(pings()).toHaveLength(1);
    expect(services.ads).toBeDefined();
  });

  it('on a platform without an ads SDK (the website) stops after the ping', async () => {
    const { run, added, pings, services } = setup({ os: 'web' }, shippedConfig(), { website: true });
    // Resolves without an SDK to wait for, since both `ads` and `tracking` are undefined on this
    // platform.
    await run;
    expect(pings()).toHaveLength(1);
    expect(added).not.toHaveBeenCalled();
    expect(services.ads?.banners.bannerFor(services.config.activities[0]!.activity())).toBeUndefined();
  });
});
