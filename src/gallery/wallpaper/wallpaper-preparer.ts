import { diagnosticLog } from '#/common/log';
import { StateHolder } from '#/common/state-holder';
import type { Picture } from '#/config/types';
import type { AssetLoader, TempFiles } from '#/platform/types';
import { CropController } from './crop-controller';
import { errorText, isDefect, isSocketError } from './load-errors';

export type PreparerState =
  | { readonly kind: 'PrepareIdle' }
  | { readonly kind: 'PrepareBusy' }
  // The file as a Blob: its bytes stay with the browser, outside the page's memory, while the crop
  // view is open. (Two Blobs compare equal field by field; this state always follows PrepareBusy.)
  | { readonly kind: 'PrepareCropping'; readonly image: Blob }
  | { readonly kind: 'PrepareCropped'; readonly file: string }
  | { readonly kind: 'PrepareFailed'; readonly message: string };

export const CROPPED_FILE_NAME = 'cropped_image.jpg';
export const DOWNLOAD_FAILED_MESSAGE = 'Could not download the wallpaper. Please, check the internet connection.';
export const PREPARE_FAILED_MESSAGE = 'An error has occurred while trying to set wallpaper.';

export interface PreparerDeps {
  readonly assets: AssetLoader;
  readonly tempFiles: Pick<TempFiles, 'write'>;
  /** Where failures of cropping and saving go besides the user's message. */
  readonly reportError?: (error: unknown) => void;
}

/** Loads the picture for the crop view, crops it and saves the result for the wallpaper service. */
export class WallpaperPreparer extends StateHolder<PreparerState> {
  readonly cropController = new CropController();
  #picture: Picture | undefined;
  #run = 0;

  constructor(private readonly deps: PreparerDeps) {
    super({ kind: 'PrepareIdle' });
  }

  /** The picture of the latest run; the crop view's title. */
  get picture(): Picture | undefined {
    return this.#picture;
  }

  async prepare(picture: Picture): Promise<void> {
    const run = ++this.#run;
    this.#picture = picture;
    this.emit({ kind: 'PrepareBusy' });
    let image: Blob;
    try {
      image = await this.deps.assets.blob(picture.image.path);
    } catch (error) {
      if (isDefect(error)) throw error;
      if (run !== this.#run) return;
      diagnosticLog(errorText(error));
      this.emit({ kind: 'PrepareFailed', message: isSocketError(error) ? DOWNLOAD_FAILED_MESSAGE : PREPARE_FAILED_MESSAGE });
      return;
    }
    if (run !== this.#run) return;
    this.emit({ kind: 'PrepareCropping', image });
  }

  /** The crop button: the spinner shows while the cropper encodes and the file is written. */
  async startCrop(): Promise<void> {
    if (this.state.kind !== 'PrepareCropping') return;
    const run = ++this.#run;
    this.emit({ kind: 'PrepareBusy' });
    try {
      const bytes = await this.cropController.crop();
      if (run !== this.#run) return;
      await this.saveCropped(bytes, run);
    } catch (error) {
      if (run !== this.#run) return;
      // Nothing in the flow can go on without the file; say so rather than spin for ever.
      diagnosticLog(errorText(error));
      this.deps.reportError?.(error);
      this.emit({ kind: 'PrepareFailed', message: PREPARE_FAILED_MESSAGE });
    }
  }

  /** The close button of the crop view. */
  cancelCrop(): void {
    this.#run += 1;
    this.emit({ kind: 'PrepareIdle' });
  }

  async saveCropped(bytes: Uint8Array, run = ++this.#run): Promise<void> {
    const file = await this.deps.tempFiles.write(CROPPED_FILE_NAME, bytes);
    if (run !== this.#run) return;
    this.emit({ kind: 'PrepareCropped', file });
  }
}
