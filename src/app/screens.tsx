/*
 * Maps each configured activity kind to the element that draws it. Only the gallery is wrapped in
 * a frame here, and frame and body receive the same activity.
 */
import type { ScreenFactories } from '#/config/types';
import { AboutScreen } from '#/shell/about';
import { DashboardScreen } from '#/shell/dashboard';
import { ActivityScreenFrame } from '#/shell/frame';
import { GalleryScreen } from '#/gallery/screen';

/** The screen each configured kind builds. */
export const screens: ScreenFactories = {
  dashboard: (activity) => <DashboardScreen activity={activity} />,
  photoGallery: (activity) => <ActivityScreenFrame activity={activity} body={<GalleryScreen activity={activity} />} />,
  about: (activity) => <AboutScreen activity={activity} />,
};
