/*
 * Counts the app's stack changes and exits without touching any history, and lets a test press
 * back by hand. A press only notifies the subscribers; the counters move when they call back into
 * the service.
 */
import { Listeners } from '../listeners';
import type { BackButtonService, Unsubscribe } from '../types';

export class FakeBackButton implements BackButtonService {
  pushed = 0;
  popped = 0;
  exits = 0;
  readonly #listeners = new Listeners();

  subscribe(listener: () => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  entryPushed(): void {
    this.pushed += 1;
  }

  entryPopped(): void {
    this.popped += 1;
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** A press of the device's or the browser's back button. */
  press(): void {
    this.#listeners.emit();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
