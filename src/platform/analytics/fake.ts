/*
 * An analytics platform for tests that puts the moment and the outcome of a start in the test's
 * hands. A start records its options, waits if a hold is on, then either uses up the queued
 * failure or opens access to the client, which collects titles.
 */
import type { AnalyticsClient, AnalyticsPlatform, AnalyticsStartOptions } from './types';

interface Pending {
  resolve(): void;
  reject(error: unknown): void;
}

/** Starts at once by default; `hold()` keeps starts pending until `finish()` or `fail()`. */
export class FakeAnalytics implements AnalyticsPlatform {
  /** The options of every start, in order. */
  readonly starts: AnalyticsStartOptions[] = [];
  /** Every title the client was handed, in order. */
  readonly titles: string[] = [];
  #started = false;
  /**
   * Boxed, so that a falsy error such as null still counts as a queued failure.
   */
  #failure: { error: unknown } | undefined;
  /**
   * Undefined means starts are not held; an empty array means a hold with nothing waiting yet.
   */
  #pending: Pending[] | undefined;
  readonly #client: AnalyticsClient = { activityOpened: (title) => void this.titles.push(title) };

  failNextStart(error: unknown = new Error('Analytics failed to start')): void {
    this.#failure = { error };
  }

  hold(): void {
    this.#pending ??= [];
  }

  finish(): void {
    this.#settle((p) => p.resolve());
  }

  fail(error: unknown = new Error('Analytics failed to start')): void {
    this.#settle((p) => p.reject(error));
  }

  async start(options: AnalyticsStartOptions): Promise<void> {
    this.starts.push(options);
    const pending = this.#pending;
    if (pending) await new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    // Read after the wait, so a failure queued during a hold still hits the held start.
    const failure = this.#failure;
    this.#failure = undefined;
    if (failure) throw failure.error;
    this.#started = true;
  }

  client(): AnalyticsClient {
    if (!this.#started) throw new Error('The analytics platform has not started');
    return this.#client;
  }

  #settle(each: (p: Pending) => void): void {
    const waiting = this.#pending ?? [];
    // Cleared first: the hold ends here, and later starts no longer wait.
    this.#pending = undefined;
    waiting.forEach(each);
  }
}
