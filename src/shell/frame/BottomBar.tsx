import { Box } from '#/common/Box';
import { createContext, useContext, type ReactNode } from 'react';
import type { ActivityConfig } from '#/config/types';

/** Draws the banner slot for an activity; provided by the ads feature, absent until it is up. */
export type BannerSlotRenderer = (activity: ActivityConfig) => ReactNode;
export const BannerSlotContext = createContext<BannerSlotRenderer | null>(null);

/** The bottom bar: the banner slot when the activity reserves one, else a zero-size box. */
export function BottomBar({ activity }: { activity: ActivityConfig }) {
  const renderBanner = useContext(BannerSlotContext);
  return (
    <Box data-testid="screen.bottomBar" sx={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column' }}>
      {activity.showBanner && renderBanner ? renderBanner(activity) : <Box sx={{ width: 0, height: 0 }} />}
    </Box>
  );
}
