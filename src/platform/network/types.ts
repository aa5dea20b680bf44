import type { Unsubscribe } from '../unsubscribe';

/** The kinds of network the device reports. */
export type NetworkType = 'wifi' | 'mobile' | 'none';

export type NetworkFailureKind = 'socket' | 'timeout';

/**
 * A request that could not reach its host: no connection, a failed host look-up or a time-out.
 * The platform turns the raw errors of its transport into this, so callers need not know them.
 */
export class NetworkFailure extends Error {
  override readonly name = 'NetworkFailure';

  constructor(
    readonly kind: NetworkFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isNetworkFailure(error: unknown): error is NetworkFailure {
  return error instanceof NetworkFailure;
}

export interface NetworkMonitor {
  /** Network-type changes, each as it is reported; nothing is reported on subscribing. */
  subscribe(listener: (type: NetworkType) => void): Unsubscribe;
  /**
   * Whether `host` (a web origin such as "https://builder.example/" or a bare host name) can be
   * reached. Fails with a NetworkFailure when it cannot; any other failure is a fault of the caller
   * or the platform.
   */
  reach(host: string): Promise<boolean>;
  /** The device preview points the reachability check at a host of its own (`?reachabilityHost=`). */
  readonly reachabilityHostOverride?: string;
}

/**
 * The device preview only: makes the gallery's picture answer fail the way a download does,
 * since the shipped pictures never fail on their own.
 */
export interface SimulatedGalleryFailure {
  /** The failure the next answer ends in, or undefined to answer normally. */
  next(): Error | undefined;
}

/** How long a reachability request may take before it counts as a time-out. */
export const REACH_TIMEOUT_MS = 8000;

/** "https://host/path" -> "https://host/"; a bare host name is taken as an https origin. */
export function reachabilityUrl(host: string): string {
  const trimmed = host.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  // An address that is no web address is the caller's fault, not the network's: URL throws a TypeError.
  const url = new URL(withScheme);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Not a web host: ${host}`);
  return `${url.origin}/`;
}
