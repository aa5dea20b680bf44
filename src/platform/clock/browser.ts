import type { Clock, TimerHandle } from '../types';

/** The longest delay a browser timer takes as it is. */
export const MAX_DELAY_MS = 2 ** 31 - 1;

export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  nowMicros(): number {
    // performance.now() has sub-millisecond resolution where Date.now() has none.
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    // Browsers keep delays in 32 bits: a longer one would wrap round and fire almost at once,
    // so it waits in steps behind one handle.
    const handle = { id: 0 };
    const due = Date.now() + ms;
    const wait = (left: number) => {
      handle.id = window.setTimeout(() => {
        const rest = due - Date.now();
        if (left > MAX_DELAY_MS && rest > 0) wait(rest);
        else callback();
      }, Math.min(left, MAX_DELAY_MS));
    };
    wait(ms);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle.id);
  }

  afterFrame(callback: () => void): void {
    if (typeof window.requestAnimationFrame !== 'function') {
      window.setTimeout(callback, 16);
      return;
    }
    // An animation frame runs before the paint; the task queued from it runs after.
    window.requestAnimationFrame(() => window.setTimeout(callback, 0));
  }
}
