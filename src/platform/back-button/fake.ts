import type { BackButtonService, Unsubscribe } from '../types';

export class FakeBackButton implements BackButtonService {
  pushed = 0;
  popped = 0;
  exits = 0;
  readonly #listeners: (() => void)[] = [];

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.push(listener);
    return () => {
      const i = this.#listeners.indexOf(listener);
      if (i >= 0) this.#listeners.splice(i, 1);
    };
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
    for (const listener of [...this.#listeners]) listener();
  }

  get listenerCount(): number {
    return this.#listeners.length;
  }
}
