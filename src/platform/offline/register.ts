/** The parts of the page the registration uses, so tests can hand in their own. */
export interface WorkerHost {
  readonly document: Pick<Document, 'readyState'>;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Registers the service worker that keeps the app usable offline. It waits for the page's `load`,
 * so fetching the files to keep never competes with the first screen. Failures only go to the
 * developer log: the app works the same without the worker, it just needs the network.
 */
export function registerOfflineWorker(url: string, log: (line: string) => void, host: WorkerHost = window): void {
  const container = host.navigator.serviceWorker;
  if (!container) {
    log('Offline use unavailable: this browser has no service workers');
    return;
  }
  const fail = (e: unknown) =>
    log(`Offline use unavailable: the service worker ${url} failed to register (${e instanceof Error ? e.message : String(e)})`);
  const register = () => {
    try {
      container.register(url).then(() => undefined, fail);
    } catch (e) {
      fail(e);
    }
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
