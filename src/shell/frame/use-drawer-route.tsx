import { useCallback, useEffect, useRef, useState } from 'react';
import type { NavigatorApi } from '#/app/navigator/types';

/**
 * The drawer behaves as a route of its own: opening it pushes a see-through page, so the back
 * button, the browser's back and "pop the top route" all close it.
 */
export function useDrawerRoute(navigator: NavigatorApi, enabled: boolean) {
  const [open, setOpen] = useState(false);
  const pushed = useRef(false);

  const show = useCallback(() => {
    if (!enabled || pushed.current) return;
    pushed.current = true;
    setOpen(true);
    navigator.push({
      opaque: false,
      build: () => (
        <DrawerRouteMarker
          onGone={() => {
            pushed.current = false;
            setOpen(false);
          }}
        />
      ),
    });
  }, [enabled, navigator]);

  const hide = useCallback(() => {
    if (pushed.current) navigator.pop();
  }, [navigator]);

  return { open, show, hide };
}

function DrawerRouteMarker({ onGone }: { onGone: () => void }) {
  const ref = useRef(onGone);
  useEffect(() => {
    ref.current = onGone;
  });
  useEffect(() => () => ref.current(), []);
  return null;
}
