import { NextFailure } from '../fake-failure';
import type { UrlLauncher } from '../types';
import { hasStandardScheme } from './schemes';

export class FakeUrlLauncher implements UrlLauncher {
  /** What can be opened: a set of exact addresses or a predicate. By default what a phone opens. */
  openable: ReadonlySet<string> | ((address: string) => boolean) = hasStandardScheme;
  /** Every address asked about, in order. */
  readonly asked: string[] = [];
  /** Every address opened, in order. */
  readonly opened: string[] = [];
  readonly #openFailure = new NextFailure();
  readonly #canOpenFailure = new NextFailure();

  failNextOpen(error: unknown = new Error('Launcher failed')): void {
    this.#openFailure.arm(error);
  }

  failNextCanOpen(error: unknown = new Error('Launcher failed')): void {
    this.#canOpenFailure.arm(error);
  }

  async canOpen(address: string): Promise<boolean> {
    this.asked.push(address);
    this.#canOpenFailure.take();
    return this.#isOpenable(address);
  }

  /** Like a real launcher, refuses an address nothing can open. */
  async open(address: string): Promise<void> {
    this.#openFailure.take();
    if (!this.#isOpenable(address)) throw new Error(`No app opened ${address}`);
    this.opened.push(address);
  }

  #isOpenable(address: string): boolean {
    return typeof this.openable === 'function' ? this.openable(address) : this.openable.has(address);
  }
}
