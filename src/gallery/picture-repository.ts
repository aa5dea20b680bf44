import type { Picture } from '#/config/types';
import type { SimulatedGalleryFailure } from '#/platform/network/types';

export type { Picture } from '#/config/types';

/**
 * Hands a gallery its pictures: the configured list, in one answer, in configured order. The
 * list is given, or read when first asked for (the build keeps each gallery's list apart).
 */
export class PictureRepository {
  constructor(
    private readonly pictures: readonly Picture[] | (() => Promise<readonly Picture[]>),
    /** The device preview's switch; nothing else makes the answer fail. */
    private readonly simulatedFailure?: SimulatedGalleryFailure,
  ) {}

  async fetch(): Promise<readonly Picture[]> {
    // The answer arrives as an event of its own, like any asynchronous source.
    const pictures = typeof this.pictures === 'function' ? await this.pictures() : await Promise.resolve(this.pictures);
    const failure = this.simulatedFailure?.next();
    if (failure) throw failure;
    return pictures;
  }
}
