import { CapacitorHttp } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { nativeListener } from '../native-listener';
import type { Unsubscribe } from '../types';
import { NetworkFailure, REACH_TIMEOUT_MS, reachabilityUrl, type NetworkMonitor, type NetworkType } from './types';

export function nativeNetworkType(status: ConnectionStatus): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

/**
 * The Network plugin's status changes are the network-type reports. The plugin offers no host
 * look-up, so reachability is a HEAD request through native HTTP (the host need not allow CORS):
 * any answer means the host was reached.
 */
export class NativeNetworkMonitor implements NetworkMonitor {
  subscribe(listener: (type: NetworkType) => void): Unsubscribe {
    return nativeListener(Network.addListener('networkStatusChange', (status) => listener(nativeNetworkType(status))));
  }

  async reach(host: string): Promise<boolean> {
    const url = reachabilityUrl(host);
    try {
      await CapacitorHttp.request({ url, method: 'HEAD', connectTimeout: REACH_TIMEOUT_MS, readTimeout: REACH_TIMEOUT_MS });
      return true;
    } catch (error) {
      // The plugin rejects only when the request got no answer: no route, no name, no connection, or a time-out.
      const text = error instanceof Error ? error.message : String(error);
      const kind = /timed? ?out/i.test(text) ? 'timeout' : 'socket';
      throw new NetworkFailure(kind, `Could not reach ${url}: ${text}`, { cause: error });
    }
  }
}
