import type { NavigationListener } from '#/app/navigation-service';
import type { ActivityConfig } from '#/config/types';
import { consoleLog } from '#/common/log';
import type { Clock, SdkInterstitialAd } from '#/platform/types';
import { SdkAdUnit } from './ad-unit';
import type { AdServer, AdSettingsTarget } from './builder-server-client';
import { errorText } from './error-text';
import { millisFromMicros } from './request-url';

export const INTERSTITIAL_KIND = 'adMobInterstitial';

/** The mediation adapter of an ad, as the ad lines write it. */
function adapterOf(ad: { readonly responseInfo: { readonly mediationAdapterClassName?: string } }): string {
  return ad.responseInfo.mediationAdapterClassName ?? 'null';
}

/** One interstitial unit: loads an ad ahead of time and shows it when the manager decides so. */
export class InterstitialUnit extends SdkAdUnit {
  manager: InterstitialManager | undefined;
  loaded = false;
  loading = false;
  ad: SdkInterstitialAd | undefined;

  /** Starts a load; a failure leaves the unit idle until the next decision starts another. */
  load(): void {
    this.loading = true;
    this.loaded = false;
    this.sdk.loadInterstitial(this.unitId).then(
      (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        ad.setCallbacks({
          onImpression: () => this.#onImpression(ad),
          onDismissed: () => this.#onDismissed(ad),
          onFailedToShow: (error) => this.#onFailedToShow(ad, error),
        });
      },
      (error: unknown) => {
        this.loaded = false;
        this.loading = false;
        consoleLog(`Admob interstitial failed to load: ${errorText(error)}`);
      },
    );
  }

  show(): void {
    if (!this.loaded) return;
    if (!this.ad) return;
    this.loaded = false;
    this.ad.show();
  }

  #onImpression(ad: SdkInterstitialAd): void {
    void this.manager?.server?.reportImpression();
    consoleLog(`Admob interstitial imp ${String(ad)} loaded: ${adapterOf(ad)}`);
  }

  #onDismissed(ad: SdkInterstitialAd): void {
    const manager = this.manager;
    const go = manager?.pendingContinuation;
    if (manager && go) {
      manager.pendingContinuation = undefined;
      go();
    }
    this.#discard(ad);
  }

  #onFailedToShow(ad: SdkInterstitialAd, error: unknown): void {
    consoleLog(`Admob interstitial failed to show: ${errorText(error)}`);
    // The navigation that waited stays undone; the next decision drops its continuation.
    this.#discard(ad);
  }

  /** The ad that was on screen goes, and so does any newer one stored meanwhile; a new load starts. */
  #discard(ad: SdkInterstitialAd): void {
    ad.dispose();
    this.ad = undefined;
    this.load();
  }
}

/**
 * Decides before each navigation whether an interstitial runs first, and holds the navigation
 * until the ad is closed.
 */
export class InterstitialManager implements NavigationListener, AdSettingsTarget {
  readonly units: InterstitialUnit[] = [];
  /** Minimum time between two show requests, in milliseconds. */
  interstitialDelay = 0;
  pendingContinuation: (() => void) | undefined;
  /** Time of the last show request, ms since the epoch; 0 for never. */
  lastShownAt = 0;
  lastShownUnit: InterstitialUnit | undefined;
  server: AdServer | undefined;
  #delayFromServer = false;
  /**
   * The last show request on the monotonic clock. The interval is measured there: against the
   * device clock, one set back would hold every ad until it caught up again, and one set forward
   * would let the next ad through at once.
   */
  #lastShownTick: number | undefined;

  constructor(private readonly clock: Clock) {}

  /**
   * Takes the units in, listens to navigations and starts every unit loading. The shipped interval
   * applies unless a ping answer has already set one: the server's value is the newer word.
   */
  register(
    units: readonly InterstitialUnit[],
    navigation: { addListener(listener: NavigationListener): void },
    intervalMs: number,
  ): void {
    this.units.push(...units);
    navigation.addListener(this);
    if (!this.#delayFromServer) this.interstitialDelay = intervalMs;
    for (const unit of units) {
      unit.manager = this;
      unit.load();
    }
  }

  applyServerDelay(ms: number): void {
    this.interstitialDelay = ms;
    this.#delayFromServer = true;
  }

  onNavigation(): void {
    // Ads have nothing to do once a navigation goes ahead.
  }

  /** True when an interstitial was requested; `go` then runs when it is closed. */
  offerNavigation(activity: ActivityConfig, go: () => void): boolean {
    if (this.units.length === 0) return false;
    if (activity.interstitialKinds.length === 0) return false;
    if (!activity.interstitialKinds.includes(INTERSTITIAL_KIND)) return false;
    const now = millisFromMicros(this.clock.nowMicros());
    const tick = this.clock.monotonicNow();
    this.pendingContinuation = undefined;
    if (this.#lastShownTick !== undefined && tick - this.#lastShownTick < this.interstitialDelay) return false;
    let fallback: InterstitialUnit | undefined;
    for (const unit of this.units) {
      if (!unit.loading && !unit.loaded) unit.load();
      if (!unit.loaded) continue;
      if (this.server?.adsEnabled !== true) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingContinuation = go;
        this.#shownAt(now, tick);
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingContinuation = go;
      this.#shownAt(now, tick);
      fallback.show();
      return true;
    }
    return false;
  }

  #shownAt(now: number, tick: number): void {
    this.lastShownAt = now;
    this.#lastShownTick = tick;
  }
}
