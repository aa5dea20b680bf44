// Hooks for end-to-end tests of error reporting. Installed only in the device preview build, so a
// shipped app has no way to raise them.

export type UncaughtKind = 'error' | 'rejection';

export interface VelmoraTestHooks {
  /** Raises an error that nothing catches, on the next turn of the event loop. */
  raiseUncaught(message: string, kind?: UncaughtKind): void;
}

declare global {
  interface Window {
    __velmoraTest?: VelmoraTestHooks;
  }
}

export function installPreviewTestHooks(win: Window = window): void {
  win.__velmoraTest = {
    raiseUncaught(message, kind = 'error') {
      const error = new Error(message);
      if (kind === 'rejection') {
        void Promise.reject(error);
        return;
      }
      win.setTimeout(() => {
        throw error;
      }, 0);
    },
  };
}
