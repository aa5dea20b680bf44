import { useLayoutEffect, type ReactNode } from 'react';

/**
 * The root as both the build's launch screen and the live app draw it: the same tree on both
 * sides, so that the live root takes the prerendered page over node for node. `onCommit` runs
 * once the live tree is in place, before the next paint (never while prerendering: effects do
 * not run there).
 */
export function LaunchTree({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useLayoutEffect(() => {
    onCommit();
    // Once: the tree is taken over a single time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return children;
}
