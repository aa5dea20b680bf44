import type { Clock, TimerHandle } from '../types';

interface Timer {
  readonly id: number;
  /** On the monotonic clock, as a device's timers are. */
  readonly due: number;
  readonly callback: () => void;
}

/** 2024-01-01T00:00:00Z: a fixed, readable start. */
export const FAKE_CLOCK_START = Date.UTC(2024, 0, 1);

/**
 * Manual time: nothing runs until the test advances the clock or flushes frames. `advance` moves
 * the wall clock and the monotonic clock together; `setNow` moves the wall clock alone.
 */
export class FakeClock implements Clock {
  #now: number;
  #monotonic = 0;
  #nextId = 1;
  /** Kept in scheduling order, so equal due times run first-scheduled first. */
  #timers: Timer[] = [];
  #frames: (() => void)[] = [];

  constructor(startMs: number = FAKE_CLOCK_START) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  nowMicros(): number {
    return this.#now * 1000;
  }

  monotonicNow(): number {
    return this.#monotonic;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const id = this.#nextId++;
    this.#timers.push({ id, due: this.#monotonic + delay, callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.#timers = this.#timers.filter((t) => t.id !== handle.id);
  }

  afterFrame(callback: () => void): void {
    this.#frames.push(callback);
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in due order, each
   * at its own due time; timers those schedule run too when they fall due within the step.
   */
  advance(ms: number): void {
    const target = this.#monotonic + Math.max(0, ms);
    for (;;) {
      const next = this.#earliest();
      if (!next || next.due > target) break;
      this.#timers = this.#timers.filter((t) => t !== next);
      this.#step(next.due);
      next.callback();
    }
    this.#step(target);
  }

  /** Runs timers until none is left, however far ahead; fails on a timer that keeps rescheduling itself. */
  runAllTimers(limit = 10_000): void {
    for (let run = 0; ; run++) {
      const next = this.#earliest();
      if (!next) return;
      if (run >= limit) throw new Error(`FakeClock: more than ${limit} timers; one probably reschedules itself`);
      this.advance(next.due - this.#monotonic);
    }
  }

  /** Draws one frame: runs the callbacks queued so far; ones they queue wait for the next frame. */
  flushFrames(): void {
    const frames = this.#frames;
    this.#frames = [];
    for (const callback of frames) callback();
  }

  /**
   * Sets the wall clock without running timers, as when the device's time is changed: timers and
   * the monotonic clock go on as they were.
   */
  setNow(ms: number): void {
    this.#now = ms;
  }

  get pendingTimers(): number {
    return this.#timers.length;
  }

  get pendingFrames(): number {
    return this.#frames.length;
  }

  /** Moves both clocks to the monotonic time `to`. */
  #step(to: number): void {
    this.#now += to - this.#monotonic;
    this.#monotonic = to;
  }

  #earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.#timers) if (!best || timer.due < best.due) best = timer;
    return best;
  }
}
