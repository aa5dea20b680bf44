/*
 * Serves reads from an in-memory map and can stall or fail them. A read logs its key, waits if
 * held, takes an armed failure and only then looks up its value, so a value changed during a hold
 * is the one returned.
 */
import { NextFailure } from '../fake-failure';
import type { PreferencesService } from './types';

export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  /** Every key read, in order. */
  readonly reads: string[] = [];
  readonly #failure = new NextFailure();
  #held: (() => void)[] | undefined;

  constructor(values: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(values)) this.values.set(key, value);
  }

  failNextGet(error: unknown = new Error('Preferences failed')): void {
    this.#failure.arm(error);
  }

  /** Reads wait from now until `release()`, so a test can act while they are pending. */
  hold(): void {
    // A second hold keeps the existing list, so reads already waiting in it are still resumed.
    this.#held ??= [];
  }

  release(): void {
    const waiting = this.#held ?? [];
    this.#held = undefined;
    for (const resume of waiting) resume();
  }

  async get(key: string): Promise<string | undefined> {
    this.reads.push(key);
    const held = this.#held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    this.#failure.take();
    return this.values.get(key);
  }
}
