/** A rectangle on screen, in CSS pixels from the top-left corner of the viewport. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The platform's share sheet, for files of the temporary directory. */
export interface ShareSheet {
  /**
   * Offers the files at `paths` to the user's other apps; the sheet points at `anchor` where it
   * is a popover (tablets). Resolves once the sheet has taken the files, also when the user
   * closes it without choosing an app.
   */
  shareFiles(paths: readonly string[], anchor: ScreenRect): Promise<void>;
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The media type told for a shared file, from its extension. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
