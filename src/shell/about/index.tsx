import { useState } from 'react';
import type { AboutActivity } from '#/config/types';
import { ScrollPositionHolder } from '#/config/types';
import { ActivityScreenFrame } from '#/shell/frame';
import { AboutBody } from './AboutBody';

/** The About activity inside the common frame; its scroll position lives as long as the screen. */
export function AboutScreen({ activity }: { activity: AboutActivity }) {
  const [scroll] = useState(() => new ScrollPositionHolder());
  return <ActivityScreenFrame activity={activity} body={<AboutBody activity={activity} scroll={scroll} />} />;
}
