import type { AppLifecycle, LifecycleEvent, Unsubscribe } from '../types';

export class FakeLifecycle implements AppLifecycle {
  readonly #listeners: ((event: LifecycleEvent) => void)[] = [];

  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe {
    this.#listeners.push(listener);
    return () => {
      const i = this.#listeners.indexOf(listener);
      if (i >= 0) this.#listeners.splice(i, 1);
    };
  }

  /** The app goes to the background ('paused') or comes back ('resumed'). */
  emit(event: LifecycleEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.#listeners.length;
  }
}
