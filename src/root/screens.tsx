import { browserFormats } from '#/common/responsive-image';
import type { ConfiguredActivity, ScreenFactories } from '#/config/types';
import { DashboardScreen } from '#/shell/dashboard';
import { ActivityScreenFrame } from '#/shell/frame';
import { preloadable } from '#/common/preloadable';
import { ScreenLoading } from '#/shell/frame/ScreenLoading';

// Only the dashboard is drawn first; the other screens' code loads after it (see preloadScreens),
// at the latest when they are first opened.
const Gallery = preloadable(() => import('#/gallery/screen').then((m) => m.GalleryScreen));
const About = preloadable(() => import('#/shell/about').then((m) => m.AboutScreen));

/** Fetches the other screens' code, so that the first tap on a tile does not wait for it. */
export function preloadScreens(): void {
  // A failed fetch is tried again when the screen opens, or when a press is about to open it.
  for (const screen of [Gallery, About]) screen.preload().catch(() => undefined);
  // The cells' derivatives are chosen by the formats the browser draws: known before the first gallery opens.
  void browserFormats.formats();
}

/** The code of the screen of one activity (a press on its tile may open it next). */
function preloadScreen(activity: ConfiguredActivity): void {
  const screen = activity.kind === 'photoGallery' ? Gallery : activity.kind === 'about' ? About : undefined;
  screen?.preload().catch(() => undefined);
}

/** The screen each configured kind builds. */
export const screens: ScreenFactories = {
  dashboard: (activity) => <DashboardScreen activity={activity} />,
  photoGallery: (activity) => (
    <ActivityScreenFrame activity={activity} body={<Gallery.Component activity={activity} fallback={<ScreenLoading />} />} />
  ),
  about: (activity) => (
    <About.Component
      activity={activity}
      fallback={<ActivityScreenFrame activity={activity} body={<ScreenLoading />} />}
      failed={(panel) => <ActivityScreenFrame activity={activity} body={panel} />}
    />
  ),
  preload: preloadScreen,
};
