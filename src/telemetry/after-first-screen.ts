/** What the wait needs of the page; tests give their own. */
export interface FirstScreenPage {
  /** Calls back before the next frame is drawn. */
  frame(callback: () => void): void;
  /** Calls back when the page is idle, or after `timeoutMs` at the latest. */
  idle(callback: () => void, timeoutMs: number): void;
  /** Returns what cancels the timer. */
  setTimeout(callback: () => void, ms: number): () => void;
  /** The pictures now on screen that are still loading. */
  loadingPictures(): readonly HTMLImageElement[];
}

/** At the latest this long after start-up, the wait ends whatever the first screen is doing. */
export const FIRST_SCREEN_LIMIT_MS = 10_000;
/** How long an idle moment is waited for once the first screen is drawn. */
export const IDLE_WAIT_MS = 1000;

function browserPage(win: Window): FirstScreenPage {
  return {
    frame: (callback) => void win.requestAnimationFrame(() => callback()),
    idle: (callback, timeoutMs) => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => callback(), { timeout: timeoutMs });
      else win.setTimeout(callback, 1);
    },
    setTimeout: (callback, ms) => {
      const id = win.setTimeout(callback, ms);
      return () => win.clearTimeout(id);
    },
    loadingPictures: () =>
      [...win.document.images].filter((img) => {
        if (img.complete) return false;
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < win.innerHeight && box.right > 0 && box.left < win.innerWidth;
      }),
  };
}

const settled = (img: HTMLImageElement) =>
  new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });

/**
 * Settles once the first screen has been drawn: the root has mounted, two frames have gone by
 * and the pictures then on screen have loaded; then waits for an idle moment. Code the first
 * screen does not need (the error-reporting SDK, analytics) starts loading only then, so that
 * it never competes with the first screen for the network or the main thread. Never rejects.
 */
export function afterFirstScreen(
  mounted: Promise<unknown>,
  page: FirstScreenPage = browserPage(window),
  limitMs: number = FIRST_SCREEN_LIMIT_MS,
): Promise<void> {
  const frames = (count: number) =>
    new Promise<void>((resolve) => {
      const next = (left: number) => (left === 0 ? resolve() : page.frame(() => next(left - 1)));
      next(count);
    });
  const drawn = mounted
    .catch(() => undefined)
    .then(() => frames(2))
    .then(() => Promise.all(page.loadingPictures().map(settled)));
  let cancelLimit: () => void = () => undefined;
  const limit = new Promise<void>((resolve) => (cancelLimit = page.setTimeout(resolve, limitMs)));
  // A first screen drawn in time leaves no timer behind.
  void drawn.then(() => cancelLimit());
  return Promise.race([drawn, limit]).then(() => new Promise<void>((resolve) => page.idle(resolve, IDLE_WAIT_MS)));
}
