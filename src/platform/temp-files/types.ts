/**
 * The platform's temporary directory: where a picture is copied before it is shared and where
 * the cropped wallpaper is saved. File names are plain names ("cropped_image.jpg"), no folders.
 */
export interface TempFiles {
  /** The directory's path, without a trailing "/". */
  directory(): Promise<string>;
  /**
   * Writes `bytes` to the file `name` in the directory, creating it or replacing its content,
   * and resolves with the file's path (the directory, "/", the name) once it is complete.
   */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The whole content of the file `name`; fails when there is none. */
  read(name: string): Promise<Uint8Array>;
  /**
   * Copies the app's own asset at `assetPath` (e.g. "downloaded_assets/file_1.jpg") to the file
   * `name` without its bytes passing through the page, and resolves with the file's path. Only
   * where the platform can copy it natively; elsewhere the caller reads and writes it.
   */
  copyAsset?(assetPath: string, name: string): Promise<string>;
}

/** The file name of a path in the temporary directory: the text after its last "/". */
export function tempFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function assertPlainName(name: string): void {
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  }
}
