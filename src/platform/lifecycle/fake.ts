import { Listeners } from '../listeners';
import type { AppLifecycle, LifecycleEvent, Unsubscribe } from '../types';

export class FakeLifecycle implements AppLifecycle {
  readonly #listeners = new Listeners<[event: LifecycleEvent]>();

  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  /** The app goes to the background ('paused') or comes back ('resumed'). */
  emit(event: LifecycleEvent): void {
    this.#listeners.emit(event);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
