import { showPreviewNotice } from '../preview-notice';
import type { TempFiles } from '../temp-files/types';
import { tempFileName } from '../temp-files/types';
import { mediaTypeOf, type ScreenRect, type ShareSheet } from './types';

export interface SharedFileRecord {
  readonly path: string;
  readonly name: string;
  readonly mediaType: string;
  readonly size: number;
}

export interface ShareRecord {
  /** Every share sheet opened, oldest first: the files it received and where it pointed. */
  readonly shares: { files: SharedFileRecord[]; anchor: ScreenRect }[];
}

/** Reads what it is given, as a real sheet would, and shows and records it instead of sharing. */
export class PreviewShareSheet implements ShareSheet {
  constructor(
    private readonly record: ShareRecord,
    private readonly tempFiles: TempFiles,
    private readonly win: Window = window,
  ) {}

  async shareFiles(paths: readonly string[], anchor: ScreenRect): Promise<void> {
    const files = await Promise.all(
      paths.map(async (path): Promise<SharedFileRecord> => {
        const name = tempFileName(path);
        const bytes = await this.tempFiles.read(name);
        return { path, name, mediaType: mediaTypeOf(name), size: bytes.length };
      }),
    );
    this.record.shares.push({ files, anchor: { ...anchor } });
    const list = files.map((file) => `${file.name} (${file.mediaType}, ${formatSize(file.size)})`).join(', ');
    showPreviewNotice({ testId: 'preview.share', text: `Share sheet received ${list}` }, this.win);
  }
}

function formatSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
