// The device preview's test ads: an interstitial is a full-screen panel labelled "Test ad" with a
// close button, a banner a labelled 320 x 50 box. Plain DOM outside the app's React tree, like an
// SDK's own views over the app.
import type { Clock } from '../types';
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
 * What the test ads did, kept for inspection. Requests and fills are separate lists because a
 * failed load adds to the first only; likewise a show is noted at once, its impression one timer
 * later.
 */
export interface PreviewAdsRecord {
  initCalls: number;
  /** Unit ids, one per load request, oldest first. */
  readonly interstitialLoads: string[];
  /** Unit ids, one per load answered with an ad, oldest first. */
  readonly interstitialFills: string[];
  readonly interstitialShows: string[];
  interstitialImpressions: number;
  interstitialDismissals: number;
  readonly bannerLoads: string[];
  bannerImpressions: number;
}

declare global {
  // Interface merging adds this field to the global record type. It is optional because the object
  // is created only when previewAdsRecord first runs.
  interface VelmoraPreviewRecord {
    ads?: PreviewAdsRecord;
  }
}

export interface PreviewAdSettings {
  /** False with `?adFill=0`: every load fails. */
  readonly fill: boolean;
  /** `?adLoadMs=N`: how long a load takes. */
  readonly loadMs: number;
  /** `?adInitMs=N`: how long the SDK takes to start. */
  readonly initMs: number;
}

/**
 * Used both as the key of the started adapter and in each ad's response information, so the two
 * can be matched.
 */
export const PREVIEW_ADAPTER = 'PreviewTestAdapter';

/**
 * Accepts digits only, after trimming: " 250 " gives 250, while "-5", "1.5", "soon" and a missing
 * value give the fallback.
 */
function milliseconds(value: string | null, fallback: number): number {
  const text = value?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : fallback;
}

/**
 * Loads are filled unless adFill is exactly 0 after trimming, so a missing, empty or "false" value
 * still fills.
 */
export function previewAdSettings(search: string): PreviewAdSettings {
  const query = new URLSearchParams(search);
  return {
    fill: query.get('adFill')?.trim() !== '0',
    loadMs: milliseconds(query.get('adLoadMs'), 0),
    initMs: milliseconds(query.get('adInitMs'), 0),
  };
}

/**
 * Keeps a record that already exists, so a second SDK given the same object adds to the earlier
 * counts instead of resetting them.
 */
export function previewAdsRecord(record: { ads?: PreviewAdsRecord }): PreviewAdsRecord {
  record.ads ??= {
    initCalls: 0,
    interstitialLoads: [],
    interstitialFills: [],
    interstitialShows: [],
    interstitialImpressions: 0,
    interstitialDismissals: 0,
    bannerLoads: [],
    bannerImpressions: 0,
  };
  return record.ads;
}

const RESPONSE_INFO: AdResponseInfo = { mediationAdapterClassName: PREVIEW_ADAPTER };

/**
 * Simulates an ad network with the injected clock as its only source of delay, which lets tests
 * control every wait. The SDK and the ads it creates write to one shared record.
 */
export class PreviewAdsSdk implements AdsSdk {
  readonly #record: PreviewAdsRecord;

  constructor(
    private readonly settings: PreviewAdSettings,
    record: { ads?: PreviewAdsRecord },
    private readonly clock: Clock,
    private readonly win: Window = window,
  ) {
    this.#record = previewAdsRecord(record);
  }

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    // Counted per call, and each call waits on its own timer. The latency reported is the
    // configured delay, not a measurement: ?adInitMs=500 reports 500.
    this.#record.initCalls += 1;
    const { initMs } = this.settings;
    return new Promise((resolve) => {
      this.clock.setTimeout(
        () =>
          resolve(
            new Map([[PREVIEW_ADAPTER, { state: 'ready', description: 'Test ads of the device preview', latency: initMs }]]),
          ),
        initMs,
      );
    });
  }

  loadInterstitial(unitId: string): Promise<SdkInterstitialAd> {
    // Noted before the wait, so a load that fails is still counted as requested. The fill is noted
    // in the continuation, which a rejection skips.
    this.#record.interstitialLoads.push(unitId);
    return this.#afterLoad(unitId).then(() => {
      this.#record.interstitialFills.push(unitId);
      return new PreviewInterstitialAd(unitId, this.#record, this.clock, this.win);
    });
  }

  createBanner(request: BannerAdRequest): SdkBannerAd {
    // The banner gets its wait as a function, so it shares the delay and fill setting with
    // interstitials without knowing the SDK.
    return new PreviewBannerAd(request, this.#record, () => this.#afterLoad(request.unitId), this.clock, this.win.document);
  }

  /**
   * The outcome is decided after the delay, so a failure takes as long as a success. Even with 0
   * ms the promise settles from a timer, not during the call.
   */
  #afterLoad(unitId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.clock.setTimeout(() => {
        if (this.settings.fill) resolve();
        else reject(new Error(`No test ad for ${unitId} (adFill=0)`));
      }, this.settings.loadMs);
    });
  }
}

/**
 * Can be shown once: #shown is never reset, and #panel is set only while the panel is on the page.
 */
class PreviewInterstitialAd implements SdkInterstitialAd {
  readonly responseInfo = RESPONSE_INFO;
  #callbacks: InterstitialCallbacks | undefined;
  #panel: HTMLElement | undefined;
  #shown = false;
  #disposed = false;

  constructor(
    readonly unitId: string,
    private readonly record: PreviewAdsRecord,
    private readonly clock: Clock,
    private readonly win: Window,
  ) {}

  setCallbacks(callbacks: InterstitialCallbacks): void {
    this.#callbacks = callbacks;
  }

  show(): void {
    if (this.#shown || this.#disposed) {
      // Like the SDK: an ad is shown once at most.
      this.clock.setTimeout(() => this.#callbacks?.onFailedToShow(new Error('The test ad was already shown')), 0);
      return;
    }
    // Set before anything is drawn, so a second show() is refused even while the first panel is
    // still open.
    this.#shown = true;
    this.record.interstitialShows.push(this.unitId);
    this.#panel = interstitialPanel(this.win.document, this.unitId, () => this.#close());
    this.win.document.body.appendChild(this.#panel);
    // Focus works only on an element that is in the document, so this follows the append.
    this.#panel.querySelector('button')?.focus();
    // The delay lets show() return before the impression is reported.
    this.clock.setTimeout(() => {
      this.record.interstitialImpressions += 1;
      this.#callbacks?.onImpression();
    }, 0);
  }

  /**
   * Takes the panel away without counting a dismissal or calling onDismissed; those belong to the
   * user closing the ad.
   */
  dispose(): void {
    this.#disposed = true;
    this.#panel?.remove();
    this.#panel = undefined;
  }

  toString(): string {
    return `TestInterstitialAd(${this.unitId})`;
  }

  #close(): void {
    // The panel is already gone after an earlier close or a dispose, so a dismissal is reported at
    // most once.
    if (!this.#panel) return;
    this.#panel.remove();
    this.#panel = undefined;
    this.record.interstitialDismissals += 1;
    this.#callbacks?.onDismissed();
  }
}

/**
 * Builds the panel without adding it to the page; the caller does that. Styles are set inline, so
 * the panel needs no style sheet of the app.
 */
function interstitialPanel(doc: Document, unitId: string, onClose: () => void): HTMLElement {
  const panel = doc.createElement('div');
  panel.dataset.testid = 'preview.interstitial';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', 'Test ad');
  Object.assign(panel.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483646',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    background: '#202124',
    color: '#fff',
    font: '16px/1.4 system-ui, sans-serif',
    textAlign: 'center',
  } satisfies Partial<CSSStyleDeclaration>);

  const label = doc.createElement('div');
  label.textContent = 'Test ad';
  Object.assign(label.style, { fontSize: '28px', fontWeight: '600' } satisfies Partial<CSSStyleDeclaration>);
  const detail = doc.createElement('div');
  detail.textContent = `Interstitial ${unitId}`;
  Object.assign(detail.style, {
    fontSize: '13px',
    opacity: '0.7',
    overflowWrap: 'anywhere',
  } satisfies Partial<CSSStyleDeclaration>);

  const close = doc.createElement('button');
  close.type = 'button';
  close.dataset.testid = 'preview.interstitial.close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '\u00d7';
  // The offsets grow with the device's safe area, so a notch does not cover the button: an inset
  // of 40px puts it 48px from the edge, no inset 8px.
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(8px + env(safe-area-inset-top, 0px))',
    right: 'calc(8px + env(safe-area-inset-right, 0px))',
    width: '48px',
    height: '48px',
    border: '0',
    borderRadius: '24px',
    background: 'rgba(255, 255, 255, 0.16)',
    color: '#fff',
    fontSize: '28px',
    lineHeight: '48px',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  close.addEventListener('click', onClose);

  // The button is positioned absolutely, so coming first does not shift the centred texts, but it
  // is reached first when moving through the panel.
  panel.append(close, label, detail);
  return panel;
}

/**
 * Draws its box once it has both a finished load and a place to go. These may come in either
 * order, so load() and attach() each try to render.
 */
class PreviewBannerAd implements SdkBannerAd {
  readonly responseInfo = RESPONSE_INFO;
  #loaded = false;
  #impressed = false;
  #box: HTMLElement | undefined;
  #view: HTMLElement | undefined;

  constructor(
    private readonly request: BannerAdRequest,
    private readonly record: PreviewAdsRecord,
    private readonly afterLoad: () => Promise<void>,
    private readonly clock: Clock,
    private readonly doc: Document,
  ) {}

  get unitId(): string {
    return this.request.unitId;
  }

  async load(): Promise<void> {
    this.record.bannerLoads.push(this.unitId);
    // A failed load rejects here and reaches the caller; #loaded stays false, so the box remains
    // empty.
    await this.afterLoad();
    this.#loaded = true;
    this.#render();
  }

  attach(box: HTMLElement): () => void {
    this.#box = box;
    this.#render();
    return () => {
      this.#view?.remove();
      this.#view = undefined;
      if (this.#box === box) this.#box = undefined;
    };
  }

  toString(): string {
    return `TestBannerAd(${this.unitId})`;
  }

  #render(): void {
    // The last condition keeps a repeated load() from adding a second view beside the first.
    if (!this.#loaded || !this.#box || this.#view) return;
    const view = this.doc.createElement('div');
    view.dataset.testid = 'preview.banner';
    view.setAttribute('role', 'img');
    view.setAttribute('aria-label', 'Test ad banner');
    view.textContent = 'Test ad \u00b7 320 \u00d7 50';
    Object.assign(view.style, {
      boxSizing: 'border-box',
      width: `${this.request.width}px`,
      height: `${this.request.height}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#fff8e1',
      color: '#5f4b00',
      border: '1px dashed #b08d00',
      font: '600 14px/1 system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);
    this.#box.appendChild(view);
    this.#view = view;
    // One impression per banner object: after detaching and attaching again a new view is drawn,
    // but the count stays at 1.
    if (!this.#impressed) {
      this.#impressed = true;
      this.clock.setTimeout(() => {
        this.record.bannerImpressions += 1;
        this.request.onImpression(this);
      }, 0);
    }
  }
}
