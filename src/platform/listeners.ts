/** What `Listeners.add` returns: removes that one registration; calling it again does nothing. */
export type RemoveListener = () => void;

/**
 * A list of listeners, called in the order they were added. Each `add` is a registration of its
 * own: a function added twice is called twice, and each returned function removes only its own.
 *
 * An emit calls the listeners there when it began: one added meanwhile hears the next emit, one
 * removed meanwhile still hears this one. A listener that throws ends the emit; the error goes to
 * the caller and the later listeners are not called.
 *
 * It lives in the platform layer because the device services use it too, and every layer may
 * import from there.
 */
export class Listeners<A extends unknown[] = []> {
  // Replaced, never changed in place, so an emit can walk the array it started with.
  #entries: readonly { readonly call: (...args: A) => void }[] = [];

  add(listener: (...args: A) => void): RemoveListener {
    const entry = { call: listener };
    this.#entries = [...this.#entries, entry];
    return () => {
      this.#entries = this.#entries.filter((e) => e !== entry);
    };
  }

  emit(...args: A): void {
    for (const entry of this.#entries) entry.call(...args);
  }

  get size(): number {
    return this.#entries.length;
  }

  clear(): void {
    this.#entries = [];
  }
}
