import type { AssetLoader } from '../types';

/** The app folder's files are served beside the page, under the build's base path. */
export class BrowserAssets implements AssetLoader {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  url(path: string): string {
    const base = this.base.endsWith('/') ? this.base : `${this.base}/`;
    return base + path.replace(/^\/+/, '');
  }

  async bytes(path: string): Promise<Uint8Array> {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`Could not load ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
