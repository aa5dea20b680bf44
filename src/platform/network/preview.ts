import { Listeners } from '../listeners';
import { showPreviewNotice } from '../preview-notice';
import type { Unsubscribe } from '../types';
import { BrowserNetworkMonitor } from './browser';
import { NetworkFailure, type NetworkMonitor, type NetworkType, type SimulatedGalleryFailure } from './types';

export type GalleryFailureMode = 'none' | 'network' | 'error';

/** What the preview's network monitor did, and its controls, on `window.__velmoraPreview.network`. */
export interface PreviewNetworkRecord {
  /** Every network type reported to the app, from the page's events or from `report`, oldest first. */
  readonly reports: NetworkType[];
  /** Every reachability check, oldest first. */
  readonly checks: { host: string; outcome: 'reached' | 'unreachable' }[];
  /** Reports a change of network type, as the phone would. */
  report(type: NetworkType): void;
  /** 'network' makes the gallery's answer fail as a download without network would, 'error' in another way. */
  galleryFailure: GalleryFailureMode;
}

const TYPE_NAMES: Record<NetworkType, string> = { wifi: 'Wi-Fi', mobile: 'mobile data', none: 'no network' };

export interface PreviewNetworkSettings {
  readonly reachabilityHost?: string;
  readonly galleryFailure: GalleryFailureMode;
}

/** `?reachabilityHost=http://127.0.0.1:8080` and `?failGallery=network|error`. */
export function previewNetworkSettings(search: string): PreviewNetworkSettings {
  const query = new URLSearchParams(search);
  const host = query.get('reachabilityHost')?.trim();
  const fail = query.get('failGallery')?.trim();
  return {
    ...(host && { reachabilityHost: host }),
    galleryFailure: fail === 'network' || fail === 'error' ? fail : 'none',
  };
}

/**
 * The page's online and offline events, plus reports a test or the publisher forces; the
 * reachability check is the browser's real request, to the builder's host or the one the query names.
 */
export class PreviewNetworkMonitor implements NetworkMonitor {
  readonly reachabilityHostOverride?: string;
  readonly record: PreviewNetworkRecord;
  readonly #browser: BrowserNetworkMonitor;
  readonly #listeners = new Listeners<[type: NetworkType]>();
  #unsubscribeBrowser: Unsubscribe | undefined;

  constructor(
    parent: { network?: PreviewNetworkRecord },
    settings: PreviewNetworkSettings,
    private readonly win: Window = window,
    fetchImpl?: typeof fetch,
  ) {
    this.#browser = new BrowserNetworkMonitor(win, fetchImpl);
    if (settings.reachabilityHost !== undefined) this.reachabilityHostOverride = settings.reachabilityHost;
    const record: PreviewNetworkRecord = {
      reports: [],
      checks: [],
      report: (type) => {
        showPreviewNotice({ testId: 'preview.network', text: `Network: ${TYPE_NAMES[type]}`, durationMs: 2500 }, this.win);
        this.#deliver(type);
      },
      galleryFailure: settings.galleryFailure,
    };
    parent.network = record;
    this.record = record;
  }

  subscribe(listener: (type: NetworkType) => void): Unsubscribe {
    const remove = this.#listeners.add(listener);
    this.#unsubscribeBrowser ??= this.#browser.subscribe((type) => this.#deliver(type));
    return () => {
      remove();
      if (this.#listeners.size === 0) {
        this.#unsubscribeBrowser?.();
        this.#unsubscribeBrowser = undefined;
      }
    };
  }

  async reach(host: string): Promise<boolean> {
    try {
      const reached = await this.#browser.reach(host);
      this.record.checks.push({ host, outcome: reached ? 'reached' : 'unreachable' });
      return reached;
    } catch (error) {
      if (error instanceof NetworkFailure) this.record.checks.push({ host, outcome: 'unreachable' });
      throw error;
    }
  }

  /** The switch the gallery's repository consults before each answer. */
  galleryFailure(): SimulatedGalleryFailure {
    return {
      next: () => {
        switch (this.record.galleryFailure) {
          case 'network':
            return new NetworkFailure('socket', 'Failed host lookup (simulated by the device preview)');
          case 'error':
            return new Error('The gallery failed (simulated by the device preview)');
          default:
            return undefined;
        }
      },
    };
  }

  #deliver(type: NetworkType): void {
    this.record.reports.push(type);
    this.#listeners.emit(type);
  }
}
