import { diagnosticLog } from '#/common/log';
import type { Picture } from '#/config/types';
import type { AssetLoader, ScreenRect, ShareSheet, TempFiles } from '#/platform/types';

export interface ShareDeps {
  readonly assets: AssetLoader;
  readonly tempFiles: TempFiles;
  readonly share: ShareSheet;
}

/**
 * The page to share for the pager's position: the nearest whole page, halves away from zero
 * (a share pressed at 2.5 takes page 3); 0 before the pager has a position.
 */
export function pageToShare(page: number | undefined): number {
  if (page === undefined || !Number.isFinite(page)) return 0;
  // "|| 0" keeps -0 out of the answer.
  return Math.sign(page) * Math.round(Math.abs(page)) || 0;
}

/** The shared copy is named after the asset file, not after the picture's id. */
export function sharedFileName(picture: Picture): string {
  const path = picture.image.path;
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Copies the picture's asset into the temporary directory and opens the share sheet on it,
 * pointing at `anchor` (read when the sheet opens, so a moved button is still met). Never
 * fails: what goes wrong is logged, and the user only sees the sharing dialog close.
 */
export async function sharePicture(picture: Picture, anchor: () => ScreenRect, deps: ShareDeps): Promise<void> {
  try {
    const name = sharedFileName(picture);
    const path = await copyToTemp(picture, name, deps);
    await deps.share.shareFiles([path], anchor());
  } catch (error) {
    diagnosticLog(errorText(error));
  }
}

/** A native copy where the platform makes one (the picture never passes through the page), else read and written. */
async function copyToTemp(picture: Picture, name: string, deps: ShareDeps): Promise<string> {
  if (deps.tempFiles.copyAsset) {
    try {
      return await deps.tempFiles.copyAsset(picture.image.path, name);
    } catch (error) {
      diagnosticLog(`Native copy of ${picture.image.path} failed, written from the page: ${errorText(error)}`);
    }
  }
  return deps.tempFiles.write(name, await deps.assets.bytes(picture.image.path));
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The on-screen box of an element, as the share sheet takes it. */
export function screenRectOf(element: Element | null): ScreenRect {
  if (!element) return { left: 0, top: 0, width: 0, height: 0 };
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}
