import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation, ScreenOrientationService } from '../types';
import { orientationRequest } from './lock-type';

export class NativeOrientation implements ScreenOrientationService {
  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    const request = orientationRequest(orientations);
    // Unlocking leaves rotation to the user's own setting, where "any" would override it.
    if (request.kind === 'unlock') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: request.type });
  }
}
