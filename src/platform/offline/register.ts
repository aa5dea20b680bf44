import { Listeners } from '../listeners';
import type { AppLifecycle, Unsubscribe } from '../types';
import { SKIP_WAITING } from './worker-messages';

/** A new version of the web app, as the open page learns of it. */
export interface AppUpdates {
  /** Called each time a new version is ready and waits for this page to let it in. */
  subscribe(listener: () => void): Unsubscribe;
  /** Lets the waiting version in; the page reloads once that version runs it. */
  apply(): void;
}

/** The parts of a service worker used here. */
export interface WorkerLike {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of a registration used here. */
export interface WorkerRegistration {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainer {
  readonly controller: unknown;
  /** Resolves with nothing where a page script stands in for the browser's (a test harness blocking workers, say). */
  register(url: string): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The parts of the page the registration uses, so tests can hand in their own. */
export interface WorkerHost {
  readonly document: Pick<Document, 'readyState'>;
  readonly navigator: { readonly serviceWorker?: WorkerContainer };
  readonly location: Pick<Location, 'reload'>;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * The page's side of the service worker. A new version's worker installs beside the running one
 * and waits; this tells the app, and lets it in only when the user accepts (otherwise it starts
 * with the next cold start, once no page of the app is open).
 */
export class OfflineWorker implements AppUpdates {
  readonly #container: WorkerContainer;
  readonly #reload: () => void;
  readonly #listeners = new Listeners();
  #registration: WorkerRegistration | undefined;
  /** The waiting worker the app was last told of. */
  #announced: WorkerLike | undefined;
  /** Whether some version's worker ran this page when last known. */
  #controlled: boolean;
  #applying = false;
  #reloading = false;

  constructor(container: WorkerContainer, reload: () => void) {
    this.#container = container;
    this.#reload = reload;
    this.#controlled = !!container.controller;
    container.addEventListener('controllerchange', this.#onControllerChange);
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  apply(): void {
    if (this.#applying) return;
    this.#applying = true;
    const waiting = this.#registration?.waiting;
    // Without a waiting worker the new version already runs this page (another tab let it in).
    if (waiting) waiting.postMessage(SKIP_WAITING);
    else this.#reloadOnce();
  }

  /**
   * The app is in the foreground again: a version still waiting is offered again, and the server
   * is asked for a newer one (offline, the question waits for the next time).
   */
  resumed(): void {
    const registration = this.#registration;
    if (!registration) return;
    if (registration.waiting && this.#container.controller && !this.#applying) this.#announce();
    registration.update().catch(() => undefined);
  }

  /** Follows the registration: a worker already waiting, and each one that finishes installing. */
  attach(registration: WorkerRegistration): void {
    this.#registration = registration;
    if (registration.waiting) this.#found(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') this.#found(worker);
      });
    });
  }

  #found(worker: WorkerLike): void {
    // The first worker of a page that ran without one takes over by itself: nothing to offer.
    if (!this.#container.controller || worker === this.#announced) return;
    this.#announced = worker;
    this.#announce();
  }

  #announce(): void {
    this.#listeners.emit();
  }

  readonly #onControllerChange = (): void => {
    if (this.#applying) {
      this.#reloadOnce();
      return;
    }
    // Another tab let a new version in while this page runs the old one, whose files may be gone.
    if (this.#controlled) this.#announce();
    this.#controlled = true;
  };

  #reloadOnce(): void {
    if (this.#reloading) return;
    this.#reloading = true;
    this.#reload();
  }
}

export interface RegisterOptions {
  readonly host?: WorkerHost;
  /** When the app comes back to the foreground, a waiting version is offered again and the server asked for a newer one. */
  readonly lifecycle?: AppLifecycle;
  /** Registration waits for this as well as for the page's `load` (the first screen, say). */
  readonly after?: Promise<unknown>;
}

/**
 * Registers the service worker that keeps the app usable offline. It waits for the page's `load`,
 * so fetching the files to keep never competes with the first screen. Failures only go to the
 * developer log: the app works the same without the worker, it just needs the network.
 */
export function registerOfflineWorker(
  url: string,
  log: (line: string) => void,
  { host = window, lifecycle, after = Promise.resolve() }: RegisterOptions = {},
): OfflineWorker | undefined {
  const container = host.navigator.serviceWorker;
  if (!container) {
    log('Offline use unavailable: this browser has no service workers');
    return undefined;
  }
  const worker = new OfflineWorker(container, () => host.location.reload());
  const fail = (e: unknown) =>
    log(`Offline use unavailable: the service worker ${url} failed to register (${e instanceof Error ? e.message : String(e)})`);
  const register = () => {
    try {
      container.register(url).then((registration) => {
        if (!registration) return;
        worker.attach(registration);
        lifecycle?.subscribe((event) => {
          if (event === 'resumed') worker.resumed();
        });
      }, fail);
    } catch (e) {
      fail(e);
    }
  };
  void after.then(() => {
    if (host.document.readyState === 'complete') register();
    else host.addEventListener('load', register, { once: true });
  });
  return worker;
}
