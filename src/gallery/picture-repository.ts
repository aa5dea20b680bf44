import type { Picture } from '#/config/types';
import type { SimulatedGalleryFailure } from '#/platform/network/types';

export type { Picture } from '#/config/types';

/** Hands a gallery its pictures: the configured list, in one answer, in configured order. */
export class PictureRepository {
  constructor(
    private readonly pictures: readonly Picture[],
    /** The device preview's switch; nothing else makes the answer fail. */
    private readonly simulatedFailure?: SimulatedGalleryFailure,
  ) {}

  async fetch(): Promise<readonly Picture[]> {
    // The answer arrives as an event of its own, like any asynchronous source.
    await Promise.resolve();
    const failure = this.simulatedFailure?.next();
    if (failure) throw failure;
    return this.pictures;
  }
}
