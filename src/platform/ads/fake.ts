/*
 * An in-memory ads SDK whose promises are settled by the test. An interstitial load puts a handle
 * in a public list and returns a pending promise; answering through the handle gives the test the
 * same ad object the caller receives, and the test then fires that ad's callbacks by hand. Banners
 * are created at once and carry a load promise of their own. Public counters and lists record what
 * the code under test did.
 */
import type {
  AdapterStatus,
  AdResponseInfo,
  AdsSdk,
  BannerAdRequest,
  InterstitialCallbacks,
  SdkBannerAd,
  SdkInterstitialAd,
} from './types';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * they are returned; the "!" marks rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeInterstitialAd implements SdkInterstitialAd {
  callbacks: InterstitialCallbacks | undefined;
  shows = 0;
  disposed = false;

  constructor(
    readonly unitId: string,
    readonly responseInfo: AdResponseInfo,
    readonly serial: number,
  ) {}

  setCallbacks(callbacks: InterstitialCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Only counts the call. No impression, dismissal or failure follows until the test triggers it.
   */
  show(): void {
    this.shows += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `FakeInterstitialAd#${this.serial}(${this.unitId})`;
  }

  /** The SDK's callbacks, as the ad network would call them. */
  impression(): void {
    this.#callbacks().onImpression();
  }

  dismiss(): void {
    this.#callbacks().onDismissed();
  }

  failToShow(error: unknown = new Error('Ad failed to show')): void {
    this.#callbacks().onFailedToShow(error);
  }

  #callbacks(): InterstitialCallbacks {
    // Throwing makes a test fail visibly when it fires an event before the code under test has
    // attached its callbacks.
    if (!this.callbacks) throw new Error(`${this.toString()} has no callbacks attached`);
    return this.callbacks;
  }
}

export interface FakeInterstitialLoad {
  readonly unitId: string;
  /** Delivers a loaded ad (with the given response information) and answers it. */
  succeed(responseInfo?: AdResponseInfo): Promise<FakeInterstitialAd>;
  fail(error?: unknown): Promise<void>;
  readonly settled: boolean;
}

export class FakeBannerAd implements SdkBannerAd {
  readonly responseInfo: AdResponseInfo = {};
  loads = 0;
  readonly boxes: HTMLElement[] = [];
  detached = 0;
  /**
   * One promise serves every load() of this banner, so a load requested after finishLoad gets the
   * same, already settled result.
   */
  #load = deferred<void>();

  constructor(readonly request: BannerAdRequest) {}

  get unitId(): string {
    return this.request.unitId;
  }

  load(): Promise<void> {
    this.loads += 1;
    return this.#load.promise;
  }

  attach(box: HTMLElement): () => void {
    this.boxes.push(box);
    return () => void (this.detached += 1);
  }

  finishLoad(error?: unknown): void {
    if (error === undefined) this.#load.resolve();
    else this.#load.reject(error);
  }

  toString(): string {
    return `FakeBannerAd(${this.unitId})`;
  }
}

/** The ads SDK under the test's control: the start and every load wait until the test answers them. */
export class FakeAdsSdk implements AdsSdk {
  initCalls = 0;
  readonly loads: FakeInterstitialLoad[] = [];
  readonly banners: FakeBannerAd[] = [];
  #init = deferred<ReadonlyMap<string, AdapterStatus>>();
  /**
   * Goes up when a load succeeds, not when it is requested: of two loads, the one answered first
   * gets 1.
   */
  #serial = 0;

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    this.initCalls += 1;
    return this.#init.promise;
  }

  finishInit(adapters: ReadonlyMap<string, AdapterStatus> = new Map()): void {
    this.#init.resolve(adapters);
  }

  failInit(error: unknown = new Error('SDK failed to start')): void {
    this.#init.reject(error);
  }

  loadInterstitial(unitId: string): Promise<SdkInterstitialAd> {
    const answer = deferred<SdkInterstitialAd>();
    let settled = false;
    const settle = () => {
      // A promise silently ignores a second answer, so this check reports the mistake. Inside the
      // async succeed and fail it surfaces as a rejection.
      if (settled) throw new Error(`FakeAdsSdk: the load of ${unitId} was already answered`);
      settled = true;
    };
    this.loads.push({
      unitId,
      succeed: async (responseInfo = {}) => {
        settle();
        const ad = new FakeInterstitialAd(unitId, responseInfo, ++this.#serial);
        answer.resolve(ad);
        // Once the test has awaited succeed(), code waiting for the ad has had its turn to run.
        await flush();
        return ad;
      },
      fail: async (error = new Error('No fill')) => {
        settle();
        answer.reject(error);
        await flush();
      },
      // A getter reads the live variable. A plain property would stay false, and pendingLoads
      // would keep listing answered loads.
      get settled() {
        return settled;
      },
    });
    return answer.promise;
  }

  /** Loads not answered yet, oldest first. */
  get pendingLoads(): FakeInterstitialLoad[] {
    return this.loads.filter((l) => !l.settled);
  }

  createBanner(request: BannerAdRequest): SdkBannerAd {
    const banner = new FakeBannerAd(request);
    this.banners.push(banner);
    return banner;
  }
}

/** Lets the callbacks of settled promises run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
