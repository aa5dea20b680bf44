import { useCallback, useState } from 'react';
import type { Picture } from '#/config/types';
import { screenRectOf, sharePicture, type ShareDeps } from './share-picture';

export interface ShareButton {
  /** Whether the sharing dialog is up. */
  readonly sharing: boolean;
  /** The share button's press: `button` is where the share sheet points. */
  readonly press: (button: Element | null) => Promise<void>;
}

/**
 * The share button's flow: the dialog opens, the picture in view (asked at the press) is
 * shared, and the dialog closes when sharing is over, however it ended.
 */
export function useShareButton(pictureInView: () => Picture | undefined, deps: ShareDeps): ShareButton {
  const [sharing, setSharing] = useState(false);
  const press = useCallback(
    async (button: Element | null) => {
      const picture = pictureInView();
      if (!picture) return;
      setSharing(true);
      try {
        await sharePicture(picture, () => screenRectOf(button), deps);
      } finally {
        setSharing(false);
      }
    },
    [pictureInView, deps],
  );
  return { sharing, press };
}
