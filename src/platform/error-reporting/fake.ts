/*
 * Records the options of each start, then either rejects with the error a test armed or runs the
 * web start as the browser host does.
 */
import { NextFailure } from '../fake-failure';
import type { ErrorReportingHost } from './types';

export class FakeErrorReportingHost implements ErrorReportingHost {
  /** The options of every start, in order. */
  readonly starts: object[] = [];
  readonly #failure = new NextFailure();

  failNextStart(error: unknown = new Error('Error reporting failed to start')): void {
    this.#failure.arm(error);
  }

  async start<O extends object>(options: O, startWeb: (options: O) => void): Promise<void> {
    // Recorded before the armed failure is taken, so a start that fails is listed too.
    this.starts.push(options);
    this.#failure.take();
    startWeb(options);
  }
}
