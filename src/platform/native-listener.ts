import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './types';

/**
 * Plugin listeners are registered asynchronously; this gives a synchronous unsubscribe that
 * also works before the registration has completed. A failed registration stays unhandled, so
 * it reaches error reporting.
 */
export function nativeListener(registration: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  void registration.then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle?.remove();
  };
}
