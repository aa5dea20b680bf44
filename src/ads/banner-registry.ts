import type { NavigationListener } from '#/app/navigation-service';
import type { ActivityConfig } from '#/config/types';
import { consoleLog } from '#/common/log';
import type { AdsSdk, RandomSource, SdkBannerAd } from '#/platform/types';
import { SdkAdUnit } from './ad-unit';
import { errorText } from './error-text';

export const BANNER_KIND = 'adMobBanner';
/** The standard banner size. */
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

export class BannerUnit extends SdkAdUnit {
  registry: BannerRegistry | undefined;
}

/** A banner ad to show, centred in a box of the banner's size. */
export interface BannerView {
  readonly ad: SdkBannerAd;
  readonly width: number;
  readonly height: number;
}

/** Puts `items` in a uniformly random order (each position from the last down to the second swaps with one at or before it). */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The banner units; makes the banner of an activity's slot. Never takes a navigation over. */
export class BannerRegistry implements NavigationListener {
  readonly units: BannerUnit[] = [];

  constructor(
    private readonly sdk: AdsSdk | undefined,
    private readonly random: RandomSource,
  ) {}

  register(units: readonly BannerUnit[], navigation: { addListener(listener: NavigationListener): void }): void {
    this.units.push(...units);
    navigation.addListener(this);
    for (const unit of units) unit.registry = this;
  }

  onNavigation(): void {
    // Banners are made when their slot is built, not on navigation.
  }

  offerNavigation(): boolean {
    return false;
  }

  /** A new banner for the activity from a randomly picked unit, already loading; none when the activity shows no banner. */
  bannerFor(activity: ActivityConfig): BannerView | undefined {
    if (this.units.length === 0 || !activity.showBanner || !this.sdk) return undefined;
    if (!activity.bannerKinds.includes(BANNER_KIND)) return undefined;
    const unit = shuffled(this.units, this.random)[0]!;
    const ad = this.sdk.createBanner({
      unitId: unit.unitId,
      width: BANNER_WIDTH,
      height: BANNER_HEIGHT,
      onImpression: (shown) =>
        consoleLog(`Admob banner imp ${String(shown)} loaded: ${shown.responseInfo.mediationAdapterClassName ?? 'null'}`),
    });
    ad.load().catch((error: unknown) => consoleLog(`Admob banner failed to load: ${errorText(error)}`));
    return { ad, width: BANNER_WIDTH, height: BANNER_HEIGHT };
  }
}
