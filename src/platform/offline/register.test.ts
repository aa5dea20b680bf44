import { registerOfflineWorker, type WorkerHost } from './register';

function host(readyState: DocumentReadyState, register?: (url: string) => Promise<unknown>) {
  let onLoad: (() => void) | undefined;
  const calls: string[] = [];
  const page: WorkerHost = {
    document: { readyState },
    navigator: register
      ? { serviceWorker: { register: (url: string | URL) => (calls.push(String(url)), register(String(url))) as ReturnType<ServiceWorkerContainer['register']> } }
      : {},
    addEventListener: (_type, listener) => (onLoad = listener),
  };
  return { page, calls, load: () => onLoad?.() };
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('registerOfflineWorker', () => {
  it('waits for the page to finish loading before registering', () => {
    const lines: string[] = [];
    const h = host('interactive', async () => ({}));
    registerOfflineWorker('/sw.js', (l) => lines.push(l), h.page);
    expect(h.calls).toEqual([]);
    h.load();
    expect(h.calls).toEqual(['/sw.js']);
    expect(lines).toEqual([]);
  });

  it('registers at once when the page has already loaded', () => {
    const h = host('complete', async () => ({}));
    registerOfflineWorker('/walls/sw.js', () => undefined, h.page);
    expect(h.calls).toEqual(['/walls/sw.js']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('SecurityError: insecure origin'))],
    [
      'throws',
      () => {
        throw new Error('SecurityError: insecure origin');
      },
    ],
  ])('logs a failure to the developer log when the registration %s, and throws nothing', async (_, register) => {
    const lines: string[] = [];
    const h = host('complete', register);
    expect(() => registerOfflineWorker('/sw.js', (l) => lines.push(l), h.page)).not.toThrow();
    await flush();
    await flush();
    expect(lines).toEqual(['Offline use unavailable: the service worker /sw.js failed to register (SecurityError: insecure origin)']);
  });

  it('says so when the browser has no service workers', () => {
    const lines: string[] = [];
    const h = host('complete');
    registerOfflineWorker('/sw.js', (l) => lines.push(l), h.page);
    expect(lines).toEqual(['Offline use unavailable: this browser has no service workers']);
  });
});
