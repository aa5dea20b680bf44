import { useRef } from 'react';
import { useSnackBar, type SnackBarHandle } from '#/common/snack-bar';
import { useHolderEffect } from '#/common/state-holder';
import { UPDATE_ACTION, UPDATE_MESSAGE, type AppUpdateHolder } from './app-update';

/** As long as "Network connection restored": an offer the user should get the chance to read and take. */
export const UPDATE_OFFER_MS = 20_000;

/** Offers a waiting new version in the snack bar; one offer on screen at a time. */
export function UpdateOffer({ holder }: { holder: AppUpdateHolder }) {
  const snackBar = useSnackBar();
  const shown = useRef<SnackBarHandle | null>(null);
  useHolderEffect(holder, (state) => {
    if (state.kind !== 'UpdateOffered' || shown.current) return;
    const handle = snackBar.show({
      message: UPDATE_MESSAGE,
      durationMs: UPDATE_OFFER_MS,
      action: { label: UPDATE_ACTION, onPress: () => holder.accept() },
    });
    shown.current = handle;
    void handle.closed.then(() => {
      if (shown.current === handle) shown.current = null;
    });
  });
  return null;
}
