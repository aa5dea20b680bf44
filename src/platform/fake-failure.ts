/** A failure a test arms for a fake's next call. */
export class NextFailure {
  #armed = false;
  #error: unknown;

  arm(error: unknown): void {
    this.#armed = true;
    this.#error = error;
  }

  /** Throws the armed error once. */
  take(): void {
    if (!this.#armed) return;
    this.#armed = false;
    throw this.#error;
  }
}
