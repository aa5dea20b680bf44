import { assertPlainName, type TempFiles } from './types';

const DIRECTORY = 'tmp';

/**
 * The origin private file system, in a folder of its own. Where the browser offers none
 * (an insecure origin, or a browser that cannot write to it from a page), the files are kept
 * in memory for the page's life instead, which is all a temporary file needs to outlive.
 */
export class OpfsTempFiles implements TempFiles {
  readonly #memory = new Map<string, Uint8Array>();
  #folder: Promise<FileSystemDirectoryHandle | undefined> | undefined;

  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async directory(): Promise<string> {
    return `/${DIRECTORY}`;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainName(name);
    const folder = await this.#openFolder();
    if (folder) {
      const handle = await folder.getFileHandle(name, { create: true });
      // createWritable truncates on open (keepExistingData defaults to false), so old content goes.
      const writable = await handle.createWritable();
      try {
        await writable.write(plainBytes(bytes));
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    } else {
      this.#memory.set(name, bytes.slice());
    }
    return `${await this.directory()}/${name}`;
  }

  async read(name: string): Promise<Uint8Array> {
    assertPlainName(name);
    const folder = await this.#openFolder();
    if (!folder) {
      const bytes = this.#memory.get(name);
      if (!bytes) throw new Error(`No temporary file ${name}`);
      return bytes.slice();
    }
    const handle = await folder.getFileHandle(name).catch((error: unknown) => {
      throw new Error(`No temporary file ${name}`, { cause: error });
    });
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  #openFolder(): Promise<FileSystemDirectoryHandle | undefined> {
    this.#folder ??= (async () => {
      if (typeof this.storage?.getDirectory !== 'function') return undefined;
      try {
        // Safari before 26 can only write through sync handles in workers.
        if (typeof globalThis.FileSystemFileHandle?.prototype.createWritable !== 'function') return undefined;
        const root = await this.storage.getDirectory();
        return await root.getDirectoryHandle(DIRECTORY, { create: true });
      } catch {
        // Private browsing modes may refuse the file system altogether.
        return undefined;
      }
    })();
    return this.#folder;
  }
}

/**
 * The bytes over a plain ArrayBuffer, which the file system's write accepts in every typing:
 * as they are when they already are (a cropped picture straight from its encoder), else a copy.
 */
function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.buffer instanceof ArrayBuffer) return bytes as Uint8Array<ArrayBuffer>;
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}
