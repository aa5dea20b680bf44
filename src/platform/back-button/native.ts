import { App } from '@capacitor/app';
import type { BackButtonService, OsKind, Unsubscribe } from '../types';
import { nativeListener } from '../native-listener';

/**
 * The Android back button. While the app listens, the web view's own history handling is off,
 * so history entries play no part here.
 */
export class NativeBackButton implements BackButtonService {
  readonly #listeners: (() => void)[] = [];
  #off: Unsubscribe | undefined;

  constructor(private readonly os: OsKind) {}

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.push(listener);
    this.#off ??= nativeListener(App.addListener('backButton', () => this.#press()));
    return () => {
      const i = this.#listeners.indexOf(listener);
      if (i >= 0) this.#listeners.splice(i, 1);
      if (this.#listeners.length === 0) {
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
    for (const listener of [...this.#listeners]) listener();
  }
}
