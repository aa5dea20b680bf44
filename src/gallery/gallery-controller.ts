import type { AppConfig, Picture } from '#/config/types';
import { diagnosticLog } from '#/common/log';
import { StateHolder } from '#/common/state-holder';
import { isNetworkFailure, type NetworkMonitor } from '#/platform/network/types';
import type { Unsubscribe } from '#/platform/types';
import {
  EMPTY_GALLERY_MESSAGE,
  EMPTY_GALLERY_TITLE,
  ERROR_MESSAGE,
  ERROR_TITLE,
  NETWORK_ERROR_MESSAGE,
  NETWORK_ERROR_TITLE,
  picturesOf,
  type GalleryState,
} from './gallery-state';
import type { PictureRepository } from './picture-repository';

export interface GalleryControllerOptions {
  readonly repository: PictureRepository;
  readonly network: NetworkMonitor;
  /** The host whose reachability tells that the network is back. */
  readonly reachabilityHost: string;
  /** Failures of the reachability check that are not network failures: a fault nobody here can handle. */
  readonly reportUncaught: (error: unknown) => void;
}

/** The builder's server unless the device preview points the check elsewhere. */
export function reachabilityHost(config: AppConfig, network: NetworkMonitor): string {
  return network.reachabilityHostOverride ?? config.builderServer.baseUrl;
}

type Fetched = { readonly ok: true; readonly pictures: readonly Picture[] } | { readonly ok: false; readonly error: unknown };

/**
 * Loads a gallery's pictures, reloads them on request and turns failures into titled messages.
 * After a reload that failed for lack of network it watches the network and announces, once,
 * when the network is back. Operations are not queued: each announces its own states.
 */
export class GalleryController extends StateHolder<GalleryState> {
  readonly #options: GalleryControllerOptions;
  #lastPictures: readonly Picture[] = [];
  #networkWatch: Unsubscribe | undefined;

  constructor(options: GalleryControllerOptions) {
    super({ kind: 'GalleryInitial' });
    this.#options = options;
  }

  /** The pictures of the last successful fetch; failures never clear them. */
  get lastPictures(): readonly Picture[] {
    return this.#lastPictures;
  }

  get watchingNetwork(): boolean {
    return this.#networkWatch !== undefined;
  }

  async load(): Promise<void> {
    this.emit({ kind: 'GalleryLoading' });
    const result = await this.#fetch();
    if (result.ok) {
      this.#announce(result.pictures);
    } else if (isNetworkFailure(result.error)) {
      // A failed first load starts no watch: there is nothing on screen to refresh.
      this.emit({ kind: 'GalleryMessage', title: NETWORK_ERROR_TITLE, message: NETWORK_ERROR_MESSAGE });
    } else {
      diagnosticLog(String(result.error));
      this.emit({ kind: 'GalleryMessage', title: ERROR_TITLE, message: ERROR_MESSAGE });
    }
  }

  async refresh(): Promise<void> {
    this.emit({ kind: 'GalleryRefreshing', pictures: this.#lastPictures });
    const result = await this.#fetch();
    if (result.ok) {
      this.#announce(result.pictures);
    } else if (isNetworkFailure(result.error)) {
      this.emit({
        kind: 'GalleryRefreshFailed',
        pictures: this.#lastPictures,
        title: NETWORK_ERROR_TITLE,
        message: NETWORK_ERROR_MESSAGE,
      });
      this.#watchNetwork();
    } else {
      diagnosticLog(String(result.error));
      this.emit({ kind: 'GalleryRefreshFailed', pictures: this.#lastPictures, title: ERROR_TITLE, message: ERROR_MESSAGE });
    }
  }

  /** The one answer already holds every picture, so there is never more to load. */
  loadMore(): Promise<void> {
    return Promise.resolve();
  }

  override dispose(): void {
    this.#cancelWatch();
    super.dispose();
  }

  async #fetch(): Promise<Fetched> {
    try {
      const pictures = await this.#options.repository.fetch();
      this.#lastPictures = pictures;
      return { ok: true, pictures };
    } catch (error) {
      return { ok: false, error };
    }
  }

  #announce(pictures: readonly Picture[]): void {
    if (pictures.length === 0) {
      this.emit({ kind: 'GalleryMessage', title: EMPTY_GALLERY_TITLE, message: EMPTY_GALLERY_MESSAGE });
    } else {
      this.emit({ kind: 'GalleryLoaded', pictures });
    }
  }

  /** One watch at a time; a check still under way when its watch ends announces nothing. */
  #watchNetwork(): void {
    this.#cancelWatch();
    if (this.disposed) return;
    const { network, reachabilityHost: host, reportUncaught } = this.#options;
    let active = true;
    const unsubscribe = network.subscribe((type) => {
      if (type === 'none' || !active) return;
      network.reach(host).then(
        (reached) => {
          if (!reached || !active) return;
          this.emit({ kind: 'GalleryNetworkRestored', pictures: picturesOf(this.state) });
          this.#cancelWatch();
        },
        (error: unknown) => {
          // Still offline: the next report tries again.
          if (isNetworkFailure(error)) return;
          reportUncaught(error);
        },
      );
    });
    this.#networkWatch = () => {
      active = false;
      unsubscribe();
    };
  }

  #cancelWatch(): void {
    const cancel = this.#networkWatch;
    this.#networkWatch = undefined;
    cancel?.();
  }
}
