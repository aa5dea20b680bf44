import type { Clock, TimerHandle } from '../types';

/** The longest delay a browser timer takes as it is. */
export const MAX_DELAY_MS = 2 ** 31 - 1;

export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  nowMicros(): number {
    // The device clock as it reads now, so that a clock set back or forward is followed; the web
    // gives it in whole milliseconds. (performance.timeOrigin is the clock at page load, frozen.)
    return Date.now() * 1000;
  }

  monotonicNow(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    // Browsers keep delays in 32 bits: a longer one would wrap round and fire almost at once,
    // so it waits in steps behind one handle.
    const handle = { id: 0 };
    // Counted on the monotonic clock: a device clock set back must not stretch the wait.
    const due = performance.now() + ms;
    const wait = (left: number) => {
      handle.id = window.setTimeout(
        () => {
          const rest = due - performance.now();
          if (left > MAX_DELAY_MS && rest > 0) wait(rest);
          else callback();
        },
        Math.min(left, MAX_DELAY_MS),
      );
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
