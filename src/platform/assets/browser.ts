import type { AssetLoader } from '../types';

/** The app folder's files are served beside the page, under the build's base path. */
export class BrowserAssets implements AssetLoader {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  url(path: string): string {
    const base = this.base.endsWith('/') ? this.base : `${this.base}/`;
    return base + path.replace(/^\/+/, '');
  }

  async bytes(path: string): Promise<Uint8Array> {
    // Through a Blob: an ArrayBuffer read from the response keeps a second copy of the file alive beside it.
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async blob(path: string): Promise<Blob> {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`Could not load ${path}: HTTP ${response.status}`);
    return response.blob();
  }
}
