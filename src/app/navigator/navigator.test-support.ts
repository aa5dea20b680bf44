// Small doubles for the navigator's tests: a back button that counts history entries, and an observer log.
import { Listeners } from '#/platform/listeners';
import type { BackButtonService } from '#/platform/types';
import type { NavigatorObserver, RouteInfo } from './types';

export class CountingBackButton implements BackButtonService {
  pushed = 0;
  popped = 0;
  exits = 0;
  readonly #listeners = new Listeners();

  subscribe(listener: () => void) {
    return this.#listeners.add(listener);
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
    this.#listeners.emit();
  }

  get listenerCount() {
    return this.#listeners.size;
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
