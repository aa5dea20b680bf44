import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { nativeListener } from '../native-listener';
import type {
  AdapterStatus,
  AdResponseInfo,
  AdsSdk,
  BannerAdRequest,
  InterstitialCallbacks,
  SdkBannerAd,
  SdkInterstitialAd,
} from './types';

/**
 * Google Mobile Ads through the community AdMob plugin. The plugin reports full-screen events
 * for the whole app, not per ad, so they go to the interstitial that is on screen; and it draws
 * one native banner over the web view, which is placed in the box of the top-most banner slot.
 */
export class NativeAdsSdk implements AdsSdk {
  #showing: NativeInterstitialAd | undefined;
  #listening = false;
  readonly #banners = new NativeBannerHost();

  async initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    await AdMob.initialize();
    // The plugin resolves without the adapters' statuses.
    return new Map();
  }

  async loadInterstitial(unitId: string): Promise<SdkInterstitialAd> {
    this.#listen();
    await AdMob.prepareInterstitial({ adId: unitId });
    return new NativeInterstitialAd(unitId, this);
  }

  createBanner(request: BannerAdRequest): SdkBannerAd {
    return this.#banners.create(request);
  }

  /** @internal */
  show(ad: NativeInterstitialAd): void {
    this.#showing = ad;
    AdMob.showInterstitial({ adId: ad.unitId }).catch((error: unknown) => {
      if (this.#showing === ad) this.#showing = undefined;
      ad.callbacks?.onFailedToShow(error);
    });
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    nativeListener(AdMob.addListener(InterstitialAdPluginEvents.Showed, () => this.#showing?.callbacks?.onImpression()));
    nativeListener(
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
        const ad = this.#showing;
        this.#showing = undefined;
        ad?.callbacks?.onFailedToShow(error);
      }),
    );
    nativeListener(
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        const ad = this.#showing;
        this.#showing = undefined;
        ad?.callbacks?.onDismissed();
      }),
    );
  }
}

class NativeInterstitialAd implements SdkInterstitialAd {
  readonly responseInfo: AdResponseInfo = {};
  callbacks: InterstitialCallbacks | undefined;
  #disposed = false;

  constructor(
    readonly unitId: string,
    private readonly sdk: NativeAdsSdk,
  ) {}

  setCallbacks(callbacks: InterstitialCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.#disposed) {
      this.callbacks?.onFailedToShow(new Error('The interstitial was disposed'));
      return;
    }
    this.sdk.show(this);
  }

  dispose(): void {
    // The plugin forgets a shown ad by itself.
    this.#disposed = true;
  }

  toString(): string {
    return `InterstitialAd(${this.unitId})`;
  }
}

interface Attached {
  readonly ad: NativeBannerAd;
  readonly box: HTMLElement;
}

/** The one native banner view: shows the banner of the slot attached last, in that slot's place. */
class NativeBannerHost {
  readonly #attached: Attached[] = [];
  #shown: { ad: NativeBannerAd; margin: number } | undefined;
  #listening = false;

  create(request: BannerAdRequest): NativeBannerAd {
    this.#listen();
    return new NativeBannerAd(request, this);
  }

  attach(ad: NativeBannerAd, box: HTMLElement): () => void {
    const entry: Attached = { ad, box };
    this.#attached.push(entry);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.update()) : undefined;
    observer?.observe(box);
    const onResize = () => this.update();
    window.addEventListener('resize', onResize);
    this.update();
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', onResize);
      const i = this.#attached.indexOf(entry);
      if (i >= 0) this.#attached.splice(i, 1);
      this.update();
    };
  }

  update(): void {
    const top = this.#attached.at(-1);
    if (!top || !top.ad.requested) {
      if (this.#shown) {
        this.#shown = undefined;
        void AdMob.removeBanner().catch(() => undefined);
      }
      return;
    }
    const margin = bottomMargin(top.box);
    if (this.#shown?.ad === top.ad && this.#shown.margin === margin) return;
    const replacing = this.#shown !== undefined;
    this.#shown = { ad: top.ad, margin };
    const show = () =>
      AdMob.showBanner({ adId: top.ad.unitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin });
    void (replacing ? AdMob.removeBanner().then(show) : show()).catch(() => {
      // A banner that cannot be shown leaves its box empty.
      if (this.#shown?.ad === top.ad) this.#shown = undefined;
    });
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    nativeListener(
      AdMob.addListener(BannerAdPluginEvents.AdImpression, () => {
        const ad = this.#shown?.ad;
        ad?.request.onImpression(ad);
      }),
    );
  }
}

/** Distance from the box's bottom edge to the bottom safe-area inset, which the plugin adds itself. */
function bottomMargin(box: HTMLElement): number {
  const rect = box.getBoundingClientRect();
  const slot = box.closest<HTMLElement>('[data-banner-slot]') ?? box;
  const inset = Number.parseFloat(getComputedStyle(slot).paddingBottom) || 0;
  return Math.max(0, Math.round(window.innerHeight - rect.bottom - inset));
}

class NativeBannerAd implements SdkBannerAd {
  readonly responseInfo: AdResponseInfo = {};
  requested = false;

  constructor(
    readonly request: BannerAdRequest,
    private readonly host: NativeBannerHost,
  ) {}

  get unitId(): string {
    return this.request.unitId;
  }

  /** The plugin loads a banner when it shows it; this lets the host show it. */
  async load(): Promise<void> {
    this.requested = true;
    this.host.update();
  }

  attach(box: HTMLElement): () => void {
    return this.host.attach(this, box);
  }

  toString(): string {
    return `BannerAd(${this.unitId})`;
  }
}
