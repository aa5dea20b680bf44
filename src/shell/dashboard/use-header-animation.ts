import { useEffect, useRef, useState } from 'react';
import type { Clock } from '#/platform/types';

const DURATION_MS = 400;
const ease = (t: number) => {
  // The standard ease curve (cubic 0.25, 0.1, 0.25, 1.0), solved for y at x = t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    const x = 3 * (1 - mid) ** 2 * mid * 0.25 + 3 * (1 - mid) * mid ** 2 * 0.25 + mid ** 3;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) ** 2 * s * 0.1 + 3 * (1 - s) * s ** 2 + s ** 3;
};

/**
 * The dashboard header's expanded height: `from` while the search overlay is closed, `to` while
 * it is open, animated over 400 ms. Equal values never move.
 */
export function useHeaderAnimation(forward: boolean, from: number, to: number, clock: Clock): number {
  const [value, setValue] = useState(forward ? to : from);
  const progress = useRef(forward ? 1 : 0);
  useEffect(() => {
    const target = forward ? 1 : 0;
    if (from === to) {
      progress.current = target;
      return undefined;
    }
    let cancelled = false;
    const start = progress.current;
    const startedAt = clock.monotonicNow();
    const tick = () => {
      if (cancelled) return;
      const t = Math.min(1, (clock.monotonicNow() - startedAt) / (DURATION_MS * Math.abs(target - start) || 1));
      progress.current = start + (target - start) * t;
      setValue(from + (to - from) * ease(progress.current));
      if (t < 1) clock.afterFrame(tick);
    };
    clock.afterFrame(tick);
    return () => {
      cancelled = true;
    };
  }, [forward, from, to, clock]);
  // Equal ends never animate.
  return from === to ? from : value;
}
