/*
 * Translates the Capacitor app plugin's pause and resume events into lifecycle events, and hands
 * back one function that ends both registrations.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleEvent, Unsubscribe } from '../types';
import { nativeListener } from '../native-listener';

export class NativeLifecycle implements AppLifecycle {
  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe {
    // `addListener` answers with a promise; `nativeListener` makes the remover work even before it
    // resolves.
    const offPause = nativeListener(App.addListener('pause', () => listener('paused')));
    const offResume = nativeListener(App.addListener('resume', () => listener('resumed')));
    return () => {
      offPause();
      offResume();
    };
  }
}
