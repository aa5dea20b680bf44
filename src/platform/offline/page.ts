/** What a recovery reload needs of the page: whether the device is online, a reload, the tab's session storage. */
export interface ReloadPage {
  online(): boolean;
  reload(): void;
  /** Absent where the browser refuses storage (some private modes): then the page never reloads by itself. */
  readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
}

export function browserReloadPage(win: Window = window): ReloadPage {
  let session: Storage | undefined;
  try {
    session = win.sessionStorage;
  } catch {
    session = undefined;
  }
  return { online: () => win.navigator.onLine, reload: () => win.location.reload(), session };
}
