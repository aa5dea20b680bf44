import type { AppServices } from '#/app/context';
import type { ServiceStep } from '#/app/start-up';
import type { AdsSdk } from '#/platform/types';
import { OtherAdRegistry, OtherAdUnit, prepareAdsSdk, type AdUnit } from './ad-unit';
import { BannerRegistry, BannerUnit } from './banner-registry';
import { BuilderServerClient } from './builder-server-client';
import { InterstitialManager, InterstitialUnit } from './interstitial-manager';

/** Below this Android API level the app runs without ads. */
export const MIN_ADS_API_LEVEL = 20;

type StepResult = 'continue' | 'stop';

interface Units {
  readonly other: OtherAdUnit[];
  readonly banner: BannerUnit[];
  readonly interstitial: InterstitialUnit[];
}

function anyAdUnits({ config }: AppServices): boolean {
  return config.otherAdUnits.length > 0 || config.interstitialUnits.length > 0 || config.bannerUnits.length > 0;
}

/**
 * The service initialisation of the ads, in order: the interstitial manager; the builder-server
 * client with its first ping; the Android API-level check; on iOS the tracking prompt; the SDK
 * start; the registration of the units. A step answering 'stop' ends the ad set-up there.
 */
export function createAdStartUpSteps(): ServiceStep[] {
  let manager: InterstitialManager | undefined;
  let units: Units | undefined;
  const others = new OtherAdRegistry();
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ad start-up ran out of order: no ${what} yet`);
    return value;
  };

  return [
    {
      name: 'interstitial manager',
      run: ({ platform }) => {
        manager = new InterstitialManager(platform.clock);
        return 'continue';
      },
    },
    {
      name: 'builder server client',
      run: (services) => {
        const interstitials = need(manager, 'interstitial manager');
        const server = BuilderServerClient.create(interstitials, services.config.builderServer, services.platform);
        services.ads = { interstitials, banners: new BannerRegistry(services.platform.ads, services.platform.random), server };
        return 'continue';
      },
    },
    {
      name: 'android api level',
      run: async ({ platform }) => {
        if (platform.device.os !== 'android') return 'continue';
        const { androidApiLevel } = await platform.device.info();
        return androidApiLevel !== undefined && androidApiLevel < MIN_ADS_API_LEVEL ? 'stop' : 'continue';
      },
    },
    {
      // The website has no ads SDK: nothing further to set up.
      name: 'ads sdk present',
      run: ({ platform }) => (platform.ads ? 'continue' : 'stop'),
    },
    {
      name: 'tracking authorization',
      run: async (services): Promise<StepResult> => {
        const { tracking, device } = services.platform;
        // The answer does not change what is asked of the ad network.
        if (device.os === 'ios' && anyAdUnits(services) && tracking) await tracking.request();
        return 'continue';
      },
    },
    {
      name: 'ads sdk start',
      run: async ({ config, platform }): Promise<StepResult> => {
        const sdk: AdsSdk = need(platform.ads, 'ads SDK');
        const { clock } = platform;
        units = {
          other: config.otherAdUnits.map((u) => new OtherAdUnit(u.unitId, sdk, clock)),
          banner: config.bannerUnits.map((u) => new BannerUnit(u.unitId, sdk, clock)),
          interstitial: config.interstitialUnits.map((u) => new InterstitialUnit(u.unitId, sdk, clock)),
        };
        const all: AdUnit[] = [...units.other, ...units.banner, ...units.interstitial];
        if (all.length > 0) {
          await prepareAdsSdk();
          // The SDK is started once, through the first unit that reports success.
          for (const unit of all) if (await unit.startSdk()) break;
        }
        return 'continue';
      },
    },
    {
      name: 'ad unit registration',
      run: (services) => {
        const { other, banner, interstitial } = need(units, 'ad units');
        const ads = need(services.ads, 'ad services');
        if (other.length > 0) others.register(other);
        if (interstitial.length > 0)
          ads.interstitials.register(interstitial, services.navigation, services.config.interstitialIntervalMs);
        if (banner.length > 0) ads.banners.register(banner, services.navigation);
        return 'continue';
      },
    },
  ];
}
