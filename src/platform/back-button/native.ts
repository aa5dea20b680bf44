import { App } from '@capacitor/app';
import type { BackButtonService, OsKind, Unsubscribe } from '../types';
import { Listeners } from '../listeners';
import { nativeListener } from '../native-listener';

/**
 * The Android back button. While the app listens, the web view's own history handling is off,
 * so history entries play no part here.
 */
export class NativeBackButton implements BackButtonService {
  readonly #listeners = new Listeners();
  #off: Unsubscribe | undefined;

  constructor(private readonly os: OsKind) {}

  subscribe(listener: () => void): Unsubscribe {
    const remove = this.#listeners.add(listener);
    this.#off ??= nativeListener(App.addListener('backButton', () => this.#press()));
    return () => {
      remove();
      if (this.#listeners.size === 0) {
        this.#off?.();
        this.#off = undefined;
      }
    };
  }

  entryPushed(): void {}

  entryPopped(): void {}

  exitApp(): void {
    // An iOS app never closes itself; there is no back button asking it to.
    if (this.os === 'android') void App.exitApp();
  }

  #press(): void {
    this.#listeners.emit();
  }
}
