import { OpfsTempFiles } from './browser';

export interface TempFilesRecord {
  /** Every file written, oldest first: its path and size in bytes. */
  readonly tempWrites: { path: string; size: number }[];
}

/** The browser's temporary files, with each write recorded for the tests to read. */
export class PreviewTempFiles extends OpfsTempFiles {
  constructor(
    private readonly record: TempFilesRecord,
    storage?: StorageManager,
  ) {
    super(storage);
  }

  override async write(name: string, bytes: Uint8Array): Promise<string> {
    const path = await super.write(name, bytes);
    this.record.tempWrites.push({ path, size: bytes.length });
    return path;
  }
}
