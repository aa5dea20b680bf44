import type { AssetLoader } from '../types';

export class FakeAssets implements AssetLoader {
  /** Every path whose bytes were read, in order. */
  readonly reads: string[] = [];
  readonly #files = new Map<string, Uint8Array | Error>();

  constructor(readonly base = '/fake-app/') {}

  setFile(path: string, content: Uint8Array | string): void {
    this.#files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  /** Reading `path` fails with `error` (a missing file fails on its own). */
  failFile(path: string, error: Error = new Error(`Could not load ${path}`)): void {
    this.#files.set(path, error);
  }

  url(path: string): string {
    return this.base + path;
  }

  async bytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const file = this.#files.get(path);
    if (file === undefined) throw new Error(`Could not load ${path}: not found`);
    if (file instanceof Error) throw file;
    return file.slice();
  }

  /** A read like `bytes`, counted in `reads` the same way. */
  async blob(path: string): Promise<Blob> {
    return new Blob([(await this.bytes(path)) as Uint8Array<ArrayBuffer>]);
  }
}
