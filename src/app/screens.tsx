import type { ScreenFactories } from '#/config/types';
import { AboutScreen } from '#/shell/about';
import { DashboardScreen } from '#/shell/dashboard';
import { ActivityScreenFrame } from '#/shell/frame';

/** The screen each configured kind builds. */
export const screens: ScreenFactories = {
  dashboard: (activity) => <DashboardScreen activity={activity} />,
  // The gallery grid plugs in here; until then a gallery shows its frame around an empty body.
  photoGallery: (activity) => <ActivityScreenFrame activity={activity} body={null} />,
  about: (activity) => <AboutScreen activity={activity} />,
};
