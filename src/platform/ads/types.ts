// The ads SDK as the app uses it: start, interstitials and banners.

export interface AdapterStatus {
  readonly state: string;
  readonly description: string;
  /** Milliseconds the adapter took to start. */
  readonly latency: number;
}

/** What an ad's response says about where it came from; the app reads only the adapter class. */
export interface AdResponseInfo {
  readonly mediationAdapterClassName?: string;
}

export interface InterstitialCallbacks {
  onImpression(): void;
  onFailedToShow(error: unknown): void;
  onDismissed(): void;
}

export interface SdkInterstitialAd {
  readonly unitId: string;
  readonly responseInfo: AdResponseInfo;
  setCallbacks(callbacks: InterstitialCallbacks): void;
  /** Shows the ad full screen; the outcome arrives through the callbacks. */
  show(): void;
  dispose(): void;
  /** The ad's text form, as the SDK gives it. */
  toString(): string;
}

export interface BannerAdRequest {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  onImpression(ad: SdkBannerAd): void;
}

export interface SdkBannerAd {
  readonly unitId: string;
  readonly responseInfo: AdResponseInfo;
  /** Settles when the ad has loaded; rejects when none could be loaded. */
  load(): Promise<void>;
  /**
   * Shows the ad in `box`, an element of the banner's size on the page, until the returned
   * function is called.
   */
  attach(box: HTMLElement): () => void;
  toString(): string;
}

export interface AdsSdk {
  /** Starts the SDK; answers the status of each mediation adapter by name. */
  initialize(): Promise<ReadonlyMap<string, AdapterStatus>>;
  /** Loads an interstitial with a default request; rejects when none could be loaded. */
  loadInterstitial(unitId: string): Promise<SdkInterstitialAd>;
  createBanner(request: BannerAdRequest): SdkBannerAd;
}
