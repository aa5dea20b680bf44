/*
 * Runs registerOfflineWorker and the OfflineWorker it returns against fakes of the page, the
 * worker container, the registration and the workers. The fakes hold the listeners the code adds,
 * and newVersion, takeOver, become and load fire them in place of the browser. Results are read
 * from the registered URLs, the log lines, the messages sent to workers, and the counts of offers
 * and reloads. Registration runs in microtasks, so a test has to await flush before it can expect
 * a registration or fire events at it.
 */
import type { LifecycleEvent } from '../types';
import { registerOfflineWorker, type WorkerContainer, type WorkerHost, type WorkerRegistration } from './register';

/** A service worker as the page sees it: its state, the messages it got and its state changes. */
class FakeWorker {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];
  readonly #listeners: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.#listeners.push(listener);
  }
  /**
   * The state changes before the listeners run, because the code under test reads worker.state
   * inside its listener.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    for (const l of this.#listeners) l();
  }
}

class FakeRegistration implements WorkerRegistration {
  /**
   * Writable here, though read-only in the interface, so tests can move workers between the slots.
   */
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  readonly #found: (() => void)[] = [];
  update(): Promise<unknown> {
    this.updates += 1;
    // Fails as a check without network does. The caller has to catch it, or the run would report
    // an unhandled rejection.
    return Promise.reject(new TypeError('Failed to fetch'));
  }
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this.#found.push(listener);
  }
  /** A new version's worker installs, and then waits. */
  newVersion(): FakeWorker {
    const worker = new FakeWorker();
    // The updatefound listener reads registration.installing when it is called, so the worker must
    // be in that slot before the listeners run and may leave it only afterwards.
    this.installing = worker;
    for (const l of this.#found) l();
    this.installing = null;
    // The worker already waits when its state becomes installed, so a listener that calls apply
    // would find it.
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

class FakeContainer implements WorkerContainer {
  controller: object | null;
  readonly registration = new FakeRegistration();
  readonly registered: string[] = [];
  readonly #changes: (() => void)[] = [];
  constructor(controlled: boolean) {
    // An empty object is enough, since the code only asks whether there is a controller.
    this.controller = controlled ? {} : null;
  }
  register(url: string): Promise<WorkerRegistration | undefined> {
    this.registered.push(url);
    return Promise.resolve(this.registration);
  }
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.#changes.push(listener);
  }
  /** A worker takes over the page. */
  takeOver(): void {
    // Set before the listeners run, so they already see the page as controlled.
    this.controller = {};
    for (const l of this.#changes) l();
  }
}

/**
 * Builds the page in three forms: a function becomes the register call of a bare container, a
 * container is used as it is, and nothing gives a browser without service workers. The readyState
 * stays fixed, so load only calls the stored listener.
 */
function host(readyState: DocumentReadyState, serviceWorker?: WorkerContainer | (() => never)) {
  let onLoad: (() => void) | undefined;
  let reloads = 0;
  const page: WorkerHost = {
    document: { readyState },
    navigator:
      typeof serviceWorker === 'function'
        ? { serviceWorker: { controller: null, register: serviceWorker, addEventListener: () => {} } }
        : serviceWorker
          ? { serviceWorker }
          : {},
    location: { reload: () => void (reloads += 1) },
    addEventListener: (_type, listener) => (onLoad = listener),
  };
  // Functions rather than values, since the listener and the reload count change after host
  // returns.
  return { page, load: () => onLoad?.(), reloads: () => reloads };
}

const flush = async () => {
  // Registering takes a chain of promises: first the one to wait for, then the one register
  // returns. Three turns are enough to get through both.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
};

describe('registerOfflineWorker', () => {
  it('waits for the page to finish loading before registering', async () => {
    const lines: string[] = [];
    const container = new FakeContainer(false);
    const h = host('interactive', container);
    registerOfflineWorker('/sw.js', (l) => lines.push(l), { host: h.page });
    await flush();
    expect(container.registered).toEqual([]);
    h.load();
    // No flush is needed here, because the load listener calls register directly.
    expect(container.registered).toEqual(['/sw.js']);
    expect(lines).toEqual([]);
  });

  it('registers at once when the page has already loaded', async () => {
    const container = new FakeContainer(false);
    registerOfflineWorker('/walls/sw.js', () => undefined, { host: host('complete', container).page });
    await flush();
    expect(container.registered).toEqual(['/walls/sw.js']);
  });

  // A rejected promise reaches the log through the second argument of then, a direct throw through
  // the catch block; both must give the same line.
  it.each([
    ['rejects', () => Promise.reject(new Error('SecurityError: insecure origin')) as never],
    [
      'throws',
      () => {
        throw new Error('SecurityError: insecure origin');
      },
    ],
  ])('logs a failure to the developer log when the registration %s, and throws nothing', async (_, register) => {
    const lines: string[] = [];
    const h = host('complete', register as () => never);
    expect(() => registerOfflineWorker('/sw.js', (l) => lines.push(l), { host: h.page })).not.toThrow();
    await flush();
    expect(lines).toEqual([
      'Offline use unavailable: the service worker /sw.js failed to register (SecurityError: insecure origin)',
    ]);
  });

  it('asks nothing more of a registration that resolved with nothing (a harness blocking workers)', async () => {
    const container = new FakeContainer(true);
    // Replaces register on this one container: it still records the URL but resolves without a
    // registration.
    container.register = (url: string) => (container.registered.push(url), Promise.resolve(undefined));
    const lines: string[] = [];
    let resumed!: (e: LifecycleEvent) => void;
    registerOfflineWorker('/sw.js', (l) => lines.push(l), {
      host: host('complete', container).page,
      lifecycle: { subscribe: (l) => ((resumed = l), () => {}) },
    });
    await flush();
    expect(container.registered).toEqual(['/sw.js']);
    // The lifecycle is subscribed to only after a registration is attached, so an unset listener
    // shows that the code stopped before that.
    expect(resumed).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('says so when the browser has no service workers', () => {
    const lines: string[] = [];
    // The browser check comes before any promise, so the log line is there without a flush.
    expect(registerOfflineWorker('/sw.js', (l) => lines.push(l), { host: host('complete').page })).toBeUndefined();
    expect(lines).toEqual(['Offline use unavailable: this browser has no service workers']);
  });
});

describe('a new version of the app', () => {
  // Sets up a loaded page, controlled by an earlier version's worker or not, and returns once its
  // registration is attached.
  async function start(controlled: boolean) {
    const container = new FakeContainer(controlled);
    const h = host('complete', container);
    let lifecycle: ((event: LifecycleEvent) => void) | undefined;
    const worker = registerOfflineWorker('/sw.js', () => undefined, {
      host: h.page,
      lifecycle: { subscribe: (l) => ((lifecycle = l), () => {}) },
    })!;
    const offers: number[] = [];
    // Subscribes before the flush, so an offer made while attaching would be caught too. Offers
    // are numbered from 1, so the list shows how many came.
    worker.subscribe(() => offers.push(offers.length + 1));
    await flush();
    return {
      container,
      registration: container.registration,
      worker,
      offers,
      reloads: h.reloads,
      // Looks the listener up at call time, because it is set only once the registration has
      // resolved.
      lifecycle: (e: LifecycleEvent) => lifecycle?.(e),
    };
  }

  it('is offered when its worker has installed and waits, once per worker', async () => {
    const { registration, offers } = await start(true);
    expect(offers).toEqual([]);
    const next = registration.newVersion();
    expect(offers).toEqual([1]);
    // The same worker reports installed again and is held back as already announced, while the new
    // worker below is a different object and is offered.
    next.become('installed');
    expect(offers).toEqual([1]);
    registration.newVersion();
    expect(offers).toEqual([1, 2]);
  });

  it('is offered at start when a worker already waits (a deploy an earlier visit saw)', async () => {
    const container = new FakeContainer(true);
    container.registration.waiting = new FakeWorker();
    const h = host('interactive', container);
    const worker = registerOfflineWorker('/sw.js', () => undefined, { host: h.page })!;
    const offers: string[] = [];
    worker.subscribe(() => offers.push('offer'));
    // The load listener is added in a microtask, so calling load before this flush would do
    // nothing; the second flush lets the registration attach.
    await flush();
    h.load();
    await flush();
    expect(offers).toEqual(['offer']);
  });

  it('is not offered on the first visit, whose worker takes over by itself, and that takeover reloads nothing', async () => {
    // Without a controller the installed worker is not offered. The takeover then only marks the
    // page as controlled, so a later one would count as a new version.
    const { registration, container, offers, reloads } = await start(false);
    registration.newVersion();
    container.takeOver();
    expect(offers).toEqual([]);
    expect(reloads()).toBe(0);
  });

  it('moves only when accepted: the waiting worker is told to take over and the page reloads once it has', async () => {
    const { registration, container, worker, reloads } = await start(true);
    const next = registration.newVersion();
    expect(next.messages).toEqual([]);
    worker.apply();
    // The second call must change nothing: the applying flag keeps it from sending a second
    // message.
    worker.apply();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reloads()).toBe(0);
    container.takeOver();
    // A repeated controller change must not reload again, which the reloading flag prevents.
    container.takeOver();
    expect(reloads()).toBe(1);
  });

  it('is offered again when another tab let it in, since this page still runs the old files', async () => {
    const { registration, container, worker, offers, reloads } = await start(true);
    registration.newVersion();
    // The worker that takes over no longer waits, so the slot is emptied first, as in a browser.
    registration.waiting = null;
    container.takeOver();
    // The first offer came from the install, the second from a takeover this page had not asked
    // for.
    expect(offers).toEqual([1, 2]);
    expect(reloads()).toBe(0);
    // Nothing waits any more: accepting reloads into the version that now runs the page.
    worker.apply();
    expect(reloads()).toBe(1);
  });

  it('is offered again and asked for each time the app comes back to the foreground; offline, the check fails quietly', async () => {
    const { registration, lifecycle, offers } = await start(true);
    lifecycle('paused');
    lifecycle('resumed');
    // Only resumed asks for an update, so the count is 1 after both events, and with no worker
    // waiting nothing is offered.
    expect([registration.updates, offers]).toEqual([1, []]);
    registration.newVersion();
    lifecycle('paused');
    lifecycle('resumed');
    // The install gives offer 1 and the return to the foreground offer 2: resumed announces a
    // waiting worker even if it was announced before.
    expect([registration.updates, offers]).toEqual([2, [1, 2]]);
    await flush();
  });

  it('waits for what it is told to wait for (the first screen) before registering', async () => {
    const container = new FakeContainer(false);
    // The promise runs its function at once, so drawn is set before it is called below.
    let drawn!: () => void;
    registerOfflineWorker('/sw.js', () => undefined, {
      host: host('complete', container).page,
      after: new Promise<void>((r) => (drawn = r)),
    });
    await flush();
    // The page has already loaded here, so only the pending promise holds the registration back.
    expect(container.registered).toEqual([]);
    drawn();
    await flush();
    expect(container.registered).toEqual(['/sw.js']);
  });
});
