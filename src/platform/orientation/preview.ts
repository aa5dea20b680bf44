import type { Orientation, ScreenOrientationService } from '../types';

/** A desktop window cannot turn; the preview records what the phone would have been told. */
export class PreviewOrientation implements ScreenOrientationService {
  constructor(private readonly record: { orientations: Orientation[]; readonly orientationCalls: Orientation[][] }) {}

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    this.record.orientations = [...orientations];
    this.record.orientationCalls.push([...orientations]);
  }
}
