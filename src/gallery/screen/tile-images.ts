import { browserFormats, type FormatProbe } from '#/common/responsive-image';
import { pictureType, type CellRequests } from '../first-cells';

export interface LoadProgress {
  readonly loaded: number;
  /** Undefined when the size is not known in advance. */
  readonly total: number | undefined;
}

/**
 * The tiles' pictures, read as bytes so a tile can show how much has arrived, and kept as object
 * URLs for the screen's life: a tile scrolled out of view and back, or a grid drawn again after a
 * reload, shows its picture at once, also when the page has lost its connection meanwhile.
 */
export class TileImages {
  readonly #urls = new Map<string, string>();
  #disposed = false;
  #drawn!: () => void;
  /** Settles once a cell has drawn its picture. */
  readonly drawn = new Promise<void>((resolve) => (this.#drawn = resolve));

  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    /** Pictures kept; the longest unused go first. */
    private readonly limit = 120,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
    /** Which derivative formats the browser draws, asked once. */
    readonly formats: FormatProbe = browserFormats,
    /** Requests started ahead for the first cells (see first-cells.ts), taken instead of fetching again. */
    private readonly ahead?: Pick<CellRequests, 'take' | 'takeReady'> | null,
  ) {}

  /** The object URL of a picture already read (here, or ahead for the first cells). */
  cached(source: string): string | undefined {
    const url = this.#urls.get(source);
    if (url !== undefined) {
      // Most recently used last.
      this.#urls.delete(source);
      this.#urls.set(source, url);
      return url;
    }
    const ready = this.#disposed ? undefined : this.ahead?.takeReady(source);
    return ready && this.#adopt(source, ready.url);
  }

  async load(source: string, onProgress: (progress: LoadProgress) => void, signal?: AbortSignal): Promise<string> {
    const cached = this.cached(source);
    if (cached !== undefined) return cached;
    const ahead = this.ahead?.take(source);
    if (ahead) {
      const read = await ahead;
      onProgress({ loaded: read.size, total: read.size });
      const again = this.#urls.get(source);
      if (again !== undefined || this.#disposed) this.urls.revokeObjectURL(read.url);
      if (again !== undefined) return again;
      if (this.#disposed) throw new Error('The gallery was closed');
      return this.#adopt(source, read.url);
    }
    const response = await this.fetchImpl(source, signal ? { signal } : undefined);
    if (!response.ok) throw new Error(`Could not load ${source}: HTTP ${response.status}`);
    const blob = await readWithProgress(response, onProgress, source);
    const again = this.#urls.get(source);
    if (again !== undefined) return again;
    if (this.#disposed) throw new Error('The gallery was closed');
    return this.#adopt(source, this.urls.createObjectURL(blob));
  }

  /** Keeps `url` for `source` until it is let go (evicted, or the gallery closes). */
  #adopt(source: string, url: string): string {
    this.#urls.set(source, url);
    this.#evict();
    return url;
  }

  /** A cell has drawn its picture. */
  shown(): void {
    this.#drawn();
  }

  dispose(): void {
    this.#disposed = true;
    for (const url of this.#urls.values()) this.urls.revokeObjectURL(url);
    this.#urls.clear();
  }

  #evict(): void {
    for (const [source, url] of this.#urls) {
      if (this.#urls.size <= this.limit) return;
      this.#urls.delete(source);
      this.urls.revokeObjectURL(url);
    }
  }
}

/** The body's size is known when the server gives a length for the bytes as they arrive (no encoding). */
function expectedSize(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : undefined;
}

async function readWithProgress(response: Response, onProgress: (progress: LoadProgress) => void, source: string): Promise<Blob> {
  const type = pictureType(response.headers.get('content-type'), source);
  const total = expectedSize(response);
  const body = response.body;
  if (!body) {
    const read = await response.blob();
    const blob = read.type === type ? read : new Blob([read], { type });
    onProgress({ loaded: blob.size, total });
    return blob;
  }
  const reader = body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  onProgress({ loaded, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress({ loaded, total });
  }
  return new Blob(chunks, { type });
}
