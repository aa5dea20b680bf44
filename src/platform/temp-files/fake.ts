import { NextFailure } from '../fake-failure';
import { assertPlainName, tempFileName, type TempFiles } from './types';

export class FakeTempFiles implements TempFiles {
  /** Every write, in order: the name and a copy of the bytes. */
  readonly writes: { name: string; bytes: Uint8Array }[] = [];
  readonly #files = new Map<string, Uint8Array>();
  readonly #directoryFailure = new NextFailure();
  readonly #writeFailure = new NextFailure();

  constructor(readonly path = '/fake-tmp') {}

  failNextDirectory(error: unknown = new Error('No temporary directory')): void {
    this.#directoryFailure.arm(error);
  }

  failNextWrite(error: unknown = new Error('Disk full')): void {
    this.#writeFailure.arm(error);
  }

  /** The current content of `name` (a name or a path), or undefined. */
  file(nameOrPath: string): Uint8Array | undefined {
    return this.#files.get(tempFileName(nameOrPath))?.slice();
  }

  async directory(): Promise<string> {
    this.#directoryFailure.take();
    return this.path;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainName(name);
    this.#writeFailure.take();
    this.#files.set(name, bytes.slice());
    this.writes.push({ name, bytes: bytes.slice() });
    return `${this.path}/${name}`;
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = this.#files.get(name);
    if (!bytes) throw new Error(`No temporary file ${name}`);
    return bytes.slice();
  }
}
