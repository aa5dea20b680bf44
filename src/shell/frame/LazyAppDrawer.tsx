import type { ComponentProps } from 'react';
import type { AppDrawer } from '#/shell/drawer/AppDrawer';
import { preloadable } from '#/common/preloadable';

// The drawer's code (a swipeable panel over a modal) is not part of the first screen.
const Drawer = preloadable(() => import('#/shell/drawer/AppDrawer').then((m) => m.AppDrawer));

/** The screen's drawer; its code loads with the screen, and its edge drag works once it is in. */
export function LazyAppDrawer(props: ComponentProps<typeof AppDrawer>) {
  return <Drawer.Component {...props} />;
}
