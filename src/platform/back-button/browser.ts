import { Listeners } from '../listeners';
import type { BackButtonService, Unsubscribe } from '../types';

/** What this service writes into each history entry it owns. */
const KEY = '__velmoraHistory';

interface Marker {
  readonly run: string;
  /** 0 = the page's own entry, 1 = the guard (first screen), n = the (n-1)th pushed screen. */
  readonly index: number;
}

/** 'restore' gives back the entry a press took (the press was consumed); 'push' is a new screen. */
type Operation = 'push' | 'restore' | 'pop' | 'exit';

/** The service's own marker in an entry's state, or undefined for an entry another run (or page) made. */
export function historyMarker(state: unknown, run: string): Marker | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const marker = (state as Record<string, unknown>)[KEY];
  if (typeof marker !== 'object' || marker === null) return undefined;
  const { run: owner, index } = marker as Partial<Marker>;
  return owner === run && typeof index === 'number' ? { run, index } : undefined;
}

let runs = 0;

/**
 * The browser's back button as the app's back button. History mirrors the app's stack: the
 * page's entry, one guard entry for the first screen, one entry per pushed screen. A back press
 * therefore always lands on an entry of ours and can be handled (closing the search overlay on
 * the first screen included); leaving the app means stepping back past the guard.
 *
 * History traversal is asynchronous, so operations wait while one of our own steps back is under
 * way: a push made meanwhile would otherwise land above the entry that is about to go.
 */
export class BrowserBackButton implements BackButtonService {
  readonly #win: Window;
  readonly #run = `${Date.now().toString(36)}-${++runs}`;
  readonly #listeners = new Listeners();
  /** Where the browser is, as a marker index; -1 on an entry that is not ours. */
  #index = 0;
  #pending: Operation[] = [];
  /** The index our own traversal is heading for; null when none is under way. */
  #travelTarget: number | null = null;
  #exiting = false;
  #pressing = false;

  constructor(win: Window = window) {
    this.#win = win;
    this.#win.history.replaceState(this.#state(0), '');
    this.#pushEntry();
    this.#win.addEventListener('popstate', this.#onPopState);
    this.#win.addEventListener('pageshow', this.#onPageShow);
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  entryPushed(): void {
    this.#exiting = false;
    this.#enqueue(this.#pressing ? 'restore' : 'push');
  }

  entryPopped(): void {
    this.#enqueue('pop');
  }

  exitApp(): void {
    this.#enqueue('exit');
  }

  /** Stops listening to the window; for tests and hot reloads. */
  dispose(): void {
    this.#win.removeEventListener('popstate', this.#onPopState);
    this.#win.removeEventListener('pageshow', this.#onPageShow);
    this.#listeners.clear();
  }

  #state(index: number): Record<string, unknown> {
    const current: unknown = this.#win.history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    return { ...base, [KEY]: { run: this.#run, index } satisfies Marker };
  }

  #pushEntry(): void {
    this.#index += 1;
    // No URL: the address bar keeps the page's address (and the preview's query).
    this.#win.history.pushState({ [KEY]: { run: this.#run, index: this.#index } satisfies Marker }, '');
  }

  #enqueue(operation: Operation): void {
    this.#pending.push(operation);
    this.#drain();
  }

  #drain(): void {
    while (this.#travelTarget === null && this.#pending.length > 0) {
      const operation = this.#pending.shift()!;
      if (operation === 'push') {
        this.#ensureGuard();
        this.#pushEntry();
      } else if (operation === 'restore') {
        // On the page's own entry, the entry given back is the guard itself.
        if (this.#index < 0) this.#adoptAsPageEntry();
        this.#pushEntry();
      } else if (operation === 'pop') {
        let steps = 1;
        while (this.#pending[0] === 'pop') {
          this.#pending.shift();
          steps += 1;
        }
        // The guard stays: it belongs to the first screen, which the app never pops.
        steps = Math.min(steps, this.#index - 1);
        if (steps > 0) this.#travel(this.#index - steps);
      } else {
        this.#pending = [];
        this.#exiting = true;
        // Past the page's own entry. With nothing before it the browser does nothing, and the
        // app stays open; the next push puts the guard back.
        this.#win.history.go(-(this.#index + 1));
      }
    }
  }

  /**
   * The guard is gone after an exit that went nowhere, or a press before the app listened; an
   * exit may also have stopped on an entry of an earlier run, which then becomes the page's own.
   */
  #ensureGuard(): void {
    if (this.#index < 0) this.#adoptAsPageEntry();
    if (this.#index === 0) this.#pushEntry();
  }

  #adoptAsPageEntry(): void {
    this.#win.history.replaceState(this.#state(0), '');
    this.#index = 0;
  }

  #travel(target: number): void {
    this.#travelTarget = target;
    this.#win.history.go(target - this.#index);
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    const marker = historyMarker(event.state, this.#run);
    if (this.#travelTarget !== null) {
      const target = this.#travelTarget;
      this.#travelTarget = null;
      this.#index = target;
      if (marker?.index === target) {
        this.#drain();
        return;
      }
      // The user moved as well while our step was under way: theirs is handled from where ours landed.
    }

    if (marker === undefined) {
      if (this.#exiting) {
        // Entries of an earlier run of this page (before a reload) are not the app's: keep leaving.
        this.#index = -1;
        this.#win.history.back();
        return;
      }
      // Nothing of ours is below here any more: this entry becomes the page's own.
      const presses = this.#index;
      this.#adoptAsPageEntry();
      this.#press(presses);
    } else if (marker.index < this.#index) {
      const presses = this.#index - marker.index;
      this.#index = marker.index;
      this.#exiting = false;
      this.#press(presses);
    } else if (marker.index > this.#index) {
      // Forward leads to screens the app has already closed: step back to where the app is.
      const back = this.#index;
      this.#index = marker.index;
      this.#travel(back);
    }
    this.#drain();
  };

  readonly #onPageShow = (event: PageTransitionEvent): void => {
    if (!event.persisted) return;
    // Back from the page cache after leaving: the app is open again on the screen it left.
    this.#exiting = false;
    this.#index = historyMarker(this.#win.history.state, this.#run)?.index ?? -1;
    this.#ensureGuard();
  };

  /** One press per entry the user stepped back over (a long-press on back can skip several). */
  #press(count: number): void {
    this.#pressing = true;
    try {
      for (let i = 0; i < count && !this.#exiting; i++) {
        this.#listeners.emit();
      }
    } finally {
      this.#pressing = false;
    }
  }
}
