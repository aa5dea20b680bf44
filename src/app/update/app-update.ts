import { StateHolder } from '#/common/state-holder';
import type { AppUpdates } from '#/platform/offline/register';

export type AppUpdateState =
  /** The running version is the newest the app knows of. */
  | { readonly kind: 'UpdateNone' }
  /** A new version waits; `offer` counts the times it was offered, so each offer is announced. */
  | { readonly kind: 'UpdateOffered'; readonly offer: number }
  /** The user accepted: the page reloads once the new version runs it. */
  | { readonly kind: 'UpdateAccepted' };

export const UPDATE_MESSAGE = 'A new version is available';
export const UPDATE_ACTION = 'RELOAD';

/** Whether the web app has a new version to move to, and the user's answer. */
export class AppUpdateHolder extends StateHolder<AppUpdateState> {
  readonly #updates: AppUpdates;
  readonly #unsubscribe: () => void;
  #offers = 0;

  constructor(updates: AppUpdates) {
    super({ kind: 'UpdateNone' });
    this.#updates = updates;
    this.#unsubscribe = updates.subscribe(() => {
      if (this.state.kind !== 'UpdateAccepted') this.emit({ kind: 'UpdateOffered', offer: ++this.#offers });
    });
  }

  accept(): void {
    if (this.state.kind !== 'UpdateOffered') return;
    this.emit({ kind: 'UpdateAccepted' });
    this.#updates.apply();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
