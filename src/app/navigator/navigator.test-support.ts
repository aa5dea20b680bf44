// Small doubles for the navigator's tests: a back button that counts history entries, and an observer log.
import type { BackButtonService } from '#/platform/types';
import type { NavigatorObserver, RouteInfo } from './types';

export class CountingBackButton implements BackButtonService {
  pushed = 0;
  popped = 0;
  exits = 0;
  #listeners: (() => void)[] = [];

  subscribe(listener: () => void) {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  entryPushed() {
    this.pushed++;
  }

  entryPopped() {
    this.popped++;
  }

  exitApp() {
    this.exits++;
  }

  /** A device or browser back press. */
  press() {
    for (const l of [...this.#listeners]) l();
  }

  get listenerCount() {
    return this.#listeners.length;
  }
}

export class ObserverLog implements NavigatorObserver {
  readonly events: string[] = [];

  didPush(route: RouteInfo, previous: RouteInfo | undefined) {
    this.events.push(`push ${route.name ?? '-'} over ${previous?.name ?? '-'}`);
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined) {
    this.events.push(`pop ${route.name ?? '-'} to ${previous?.name ?? '-'}`);
  }
}
