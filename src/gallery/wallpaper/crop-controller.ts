/** What a mounted cropper offers: the framed part of the picture, as encoded bytes. */
export interface CropSource {
  /**
   * Takes the framed area at once (so the view may go away right after) and resolves with its
   * encoded bytes.
   */
  crop(): Promise<Uint8Array>;
}

/** Connects the crop button to whichever cropper is on screen. */
export class CropController {
  #source: CropSource | undefined;

  /** The cropper registers itself when ready; the returned function unregisters it. */
  attach(source: CropSource): () => void {
    this.#source = source;
    return () => {
      if (this.#source === source) this.#source = undefined;
    };
  }

  get ready(): boolean {
    return this.#source !== undefined;
  }

  crop(): Promise<Uint8Array> {
    const source = this.#source;
    if (!source) return Promise.reject(new Error('No picture is being cropped'));
    return source.crop();
  }
}
