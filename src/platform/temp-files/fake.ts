import { NextFailure } from '../fake-failure';
import { assertPlainName, tempFileName, type TempFiles } from './types';

export class FakeTempFiles implements TempFiles {
  /** Set by `copyAssetsNatively`: a native copy, as the phone's file plugin would make one. */
  copyAsset?: (assetPath: string, name: string) => Promise<string>;
  /** Every native copy, in order: the asset's path and the file's name. */
  readonly copies: { asset: string; name: string }[] = [];
  /** Every write, in order: the name and a copy of the bytes. */
  readonly writes: { name: string; bytes: Uint8Array }[] = [];
  readonly #files = new Map<string, Uint8Array>();
  readonly #directoryFailure = new NextFailure();
  readonly #writeFailure = new NextFailure();

  constructor(readonly path = '/fake-tmp') {}

  /** From now on copies assets natively, from `read` (a fake asset loader's), or fails with `failure`. */
  copyAssetsNatively(read: (assetPath: string) => Promise<Uint8Array>, failure?: Error): void {
    this.copyAsset = async (assetPath, name) => {
      assertPlainName(name);
      this.copies.push({ asset: assetPath, name });
      if (failure) throw failure;
      this.#files.set(name, (await read(assetPath)).slice());
      return `${this.path}/${name}`;
    };
  }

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
