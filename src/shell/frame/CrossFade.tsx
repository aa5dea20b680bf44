/*
 * Stacks two layers in one box and shows one at a time. The first stays mounted while hidden and
 * so keeps its state; the second is mounted only while it shows.
 */
import { Box } from '#/common/Box';
import type { ReactNode } from 'react';

/** Cross-fades between the screen's body and the search results (200 ms); both fill the space. */
export function CrossFade({ showFirst, first, second }: { showFirst: boolean; first: ReactNode; second: ReactNode }) {
  // Visibility shares the 200 ms, so an outgoing layer stays visible until its fade ends.
  // transitionProperty has to follow the transition shorthand, which would otherwise reset it.
  const layer = (visible: boolean) =>
    ({
      position: 'absolute',
      inset: 0,
      opacity: visible ? 1 : 0,
      transition: 'opacity 200ms linear',
      visibility: visible ? 'visible' : 'hidden',
      transitionProperty: 'opacity, visibility',
      display: 'flex',
      flexDirection: 'column',
    }) as const;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div style={layer(showFirst)} aria-hidden={!showFirst} inert={!showFirst}>
        {first}
      </div>
      <div style={layer(!showFirst)} aria-hidden={showFirst} inert={showFirst}>
        {!showFirst && second}
      </div>
    </Box>
  );
}
