import type { Unsubscribe } from '../types';
import { NetworkFailure, REACH_TIMEOUT_MS, reachabilityUrl, type NetworkMonitor, type NetworkType } from './types';

interface ConnectionInfo {
  readonly type?: string;
}

/** What the page can tell about the connection it has; browsers without `connection.type` report Wi-Fi. */
export function browserNetworkType(win: Window): NetworkType {
  if (!win.navigator.onLine) return 'none';
  const connection = (win.navigator as Navigator & { connection?: ConnectionInfo }).connection;
  return connection?.type === 'cellular' ? 'mobile' : 'wifi';
}

/**
 * The page's online and offline events stand for the device's network-type reports. A browser
 * cannot look a host name up, so reachability is a small request to the host: any answer, even
 * an opaque or an error status, means the host was reached.
 */
export class BrowserNetworkMonitor implements NetworkMonitor {
  constructor(
    private readonly win: Window = window,
    private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {}

  subscribe(listener: (type: NetworkType) => void): Unsubscribe {
    const onChange = () => listener(browserNetworkType(this.win));
    this.win.addEventListener('online', onChange);
    this.win.addEventListener('offline', onChange);
    return () => {
      this.win.removeEventListener('online', onChange);
      this.win.removeEventListener('offline', onChange);
    };
  }

  async reach(host: string): Promise<boolean> {
    const url = reachabilityUrl(host);
    try {
      // no-cors: the builder's server need not allow this page; an opaque answer still proves the way is open.
      await this.fetchImpl(url, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(REACH_TIMEOUT_MS),
      });
      return true;
    } catch (error) {
      throw toNetworkFailure(error, url);
    }
  }
}

/** fetch rejects with a TypeError when nothing answered, and a TimeoutError when the signal fired. */
export function toNetworkFailure(error: unknown, url: string): unknown {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new NetworkFailure('timeout', `No answer from ${url} within ${REACH_TIMEOUT_MS} ms`, { cause: error });
  }
  if (error instanceof TypeError) {
    return new NetworkFailure('socket', `Could not reach ${url}: ${error.message}`, { cause: error });
  }
  return error;
}
