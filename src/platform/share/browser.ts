import type { TempFiles } from '../temp-files/types';
import { tempFileName } from '../temp-files/types';
import { mediaTypeOf, type ScreenRect, type ShareSheet } from './types';

/**
 * The Web Share API where the browser shares files; elsewhere the files are downloaded, which is
 * what a desktop browser offers instead. A share the browser refuses for want of a recent tap
 * (the copy took too long) also ends in a download rather than in nothing.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly tempFiles: TempFiles,
    private readonly win: Window = window,
  ) {}

  async shareFiles(paths: readonly string[], _anchor: ScreenRect): Promise<void> {
    const files = await Promise.all(
      paths.map(async (path) => {
        const name = tempFileName(path);
        const bytes = await this.tempFiles.read(name);
        return new File([copyOf(bytes)], name, { type: mediaTypeOf(name) });
      }),
    );
    const nav = this.win.navigator;
    if (typeof nav.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files })) {
      try {
        await nav.share({ files });
        return;
      } catch (error) {
        if (isNamed(error, 'AbortError')) return;
        if (!isNamed(error, 'NotAllowedError')) throw error;
      }
    }
    for (const file of files) this.#download(file);
  }

  #download(file: File): void {
    const doc = this.win.document;
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download has read the object URL by the next task in every browser.
    this.win.setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}
