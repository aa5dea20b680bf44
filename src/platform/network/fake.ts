import { Listeners } from '../listeners';
import type { Unsubscribe } from '../types';
import { NetworkFailure, type NetworkMonitor, type NetworkType, type SimulatedGalleryFailure } from './types';

type ReachAnswer = boolean | Error;

interface PendingCheck {
  readonly host: string;
  answer(result: ReachAnswer): void;
}

/**
 * Network-type reports come from `report`; reachability checks answer from `reachable` (true by
 * default), or wait in `pending` until the test answers them when `manual` is set.
 */
export class FakeNetworkMonitor implements NetworkMonitor {
  /** The answer to every check: reached, not reached, or a failure (a NetworkFailure is "unreachable"). */
  reachable: ReachAnswer = true;
  manual = false;
  reachabilityHostOverride?: string;
  /** Every host checked, in order. */
  readonly checked: string[] = [];
  readonly #pending: PendingCheck[] = [];
  readonly #listeners = new Listeners<[type: NetworkType]>();

  subscribe(listener: (type: NetworkType) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  /** The device reports a change of network type. */
  report(type: NetworkType): void {
    this.#listeners.emit(type);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Checks not answered yet, oldest first (with `manual`). */
  get pending(): readonly PendingCheck[] {
    return this.#pending;
  }

  reach(host: string): Promise<boolean> {
    this.checked.push(host);
    return new Promise<boolean>((resolve, reject) => {
      const check: PendingCheck = {
        host,
        answer: (result) => {
          const i = this.#pending.indexOf(check);
          if (i >= 0) this.#pending.splice(i, 1);
          if (result instanceof Error) reject(result);
          else resolve(result);
        },
      };
      if (this.manual) this.#pending.push(check);
      else check.answer(this.reachable);
    });
  }
}

/** A gallery answer failure a test arms; unarmed, the answer goes through. */
export class FakeGalleryFailure implements SimulatedGalleryFailure {
  failure: Error | undefined;

  failWithNetwork(message = 'Failed host lookup'): void {
    this.failure = new NetworkFailure('socket', message);
  }

  next(): Error | undefined {
    return this.failure;
  }
}
