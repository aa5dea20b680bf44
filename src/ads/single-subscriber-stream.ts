/** A stream with at most one listener; values added before it subscribes wait in a buffer. */
export class SingleSubscriberStream<T> {
  readonly #buffer: T[] = [];
  #listener: ((value: T) => void) | undefined;
  #listened = false;
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Values waiting for a listener. */
  get buffered(): readonly T[] {
    return this.#buffer;
  }

  add(value: T): void {
    if (this.#closed) throw new Error('Cannot add a value to a closed stream');
    if (this.#listener) this.#listener(value);
    else this.#buffer.push(value);
  }

  listen(listener: (value: T) => void): void {
    if (this.#listened) throw new Error('The stream has already been listened to');
    this.#listened = true;
    this.#listener = listener;
    for (const value of this.#buffer.splice(0)) listener(value);
  }

  close(): void {
    this.#closed = true;
  }
}
