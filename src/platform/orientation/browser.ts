import type { Orientation, ScreenOrientationService } from '../types';
import { orientationRequest } from './lock-type';

/** The lock half of the Screen Orientation API, which the DOM typings no longer carry. */
interface LockableOrientation {
  lock?: (type: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Locks where the browser lets a page do so (mostly installed or full-screen mobile pages).
 * Desktop browsers refuse; the page then simply keeps turning with the window.
 */
export class BrowserOrientation implements ScreenOrientationService {
  constructor(private readonly screenRef: Screen | undefined = typeof screen === 'undefined' ? undefined : screen) {}

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    const target = this.screenRef?.orientation as LockableOrientation | undefined;
    if (!target) return;
    const request = orientationRequest(orientations);
    try {
      if (request.kind === 'unlock') target.unlock?.();
      else await target.lock?.(request.type);
    } catch {
      // Refusing a lock is the browser's right; there is nothing to tell the user.
    }
  }
}
