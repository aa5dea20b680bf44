import { Box } from '#/common/Box';
import { useEffect, useRef, useState } from 'react';
import type { ActivityConfig } from '#/config/types';
import { useServices } from '#/app/context';
import { useKeepClearOfSnackBars } from '#/common/snack-bar';
import type { BannerView } from './banner-registry';

/**
 * The banner at the bottom of a screen: nothing (zero size) when the activity shows no banner or
 * no banner is configured; otherwise the banner box centred, clear of the screen's insets, under a
 * thin black rule.
 */
export function BannerSlot({ activity }: { readonly activity: ActivityConfig }) {
  const banners = useServices().ads?.banners;
  // One banner per mounted slot: a new ad on every redraw would reload it each time.
  const [view] = useState<BannerView | undefined>(() => (activity.showBanner ? banners?.bannerFor(activity) : undefined));
  // Messages stand above the banner, never over it.
  const slot = useRef<HTMLDivElement>(null);
  useKeepClearOfSnackBars(slot, view !== undefined);
  if (!view) return <Box data-testid="banner.slot" data-empty="" sx={{ width: 0, height: 0 }} />;
  return (
    <Box ref={slot} data-testid="banner.slot" sx={{ display: 'flex', flexDirection: 'column' }}>
      {/* A box, not a border: browsers widen borders thinner than 1px to 1px. */}
      <Box data-testid="banner.rule" sx={{ height: '0.5px', flex: '0 0 auto', backgroundColor: '#000' }} />
      <Box
        data-banner-slot=""
        sx={{
          display: 'flex',
          justifyContent: 'center',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <BannerBox view={view} />
      </Box>
    </Box>
  );
}

function BannerBox({ view }: { readonly view: BannerView }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return undefined;
    return view.ad.attach(box.current);
  }, [view]);
  return (
    <div
      ref={box}
      data-testid="banner.box"
      aria-label="Advertisement"
      role="region"
      style={{
        flex: '0 0 auto',
        width: view.width,
        height: view.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    />
  );
}

/** The frame's banner seam: what BannerSlotContext provides. */
export function renderBannerSlot(activity: ActivityConfig) {
  return <BannerSlot activity={activity} />;
}
