import type { Clock, TimerHandle } from '../types';

export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  nowMicros(): number {
    // performance.now() has sub-millisecond resolution where Date.now() has none.
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { id: window.setTimeout(callback, ms) };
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
