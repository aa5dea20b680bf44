/*
 * Turns touch drags past either end of a scroller into a shift of its content. A touch start
 * records the finger's position, moves compare against it, and the end of the touch animates any
 * shift back to zero. The shift is written straight to the content's style, so dragging causes no
 * React render.
 */
import { useEffect, type RefObject } from 'react';

/**
 * iOS-style over-scroll on every platform: pulling past either end drags the content with
 * growing resistance, and it springs back on release.
 */
export function useBounceOverscroll(scroller: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    // Both elements must be mounted when the effect runs; with either missing, no listener is
    // added.
    if (!el || !inner) return undefined;
    let startY = 0;
    let pulling = false;
    let offset = 0;
    const set = (value: number, animate: boolean) => {
      offset = value;
      inner.style.transition = animate ? 'transform 350ms cubic-bezier(0.25, 0.1, 0.25, 1)' : 'none';
      inner.style.transform = value === 0 ? '' : `translateY(${value}px)`;
    };
    const atTop = () => el.scrollTop <= 0;
    // One pixel of slack, because scrollTop can be fractional while the two heights are rounded.
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const onStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? 0;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      const delta = y - startY;
      // Content shorter than the scroller is at both ends at once, so it can be pulled either way.
      if ((delta > 0 && atTop()) || (delta < 0 && atBottom())) {
        pulling = true;
        const h = el.clientHeight || 1;
        // Resistance grows with the distance, as on iOS.
        const d = Math.abs(delta);
        // With h = 800, a 200 px pull moves the content about 97 px and an 800 px pull about 284;
        // the shift never reaches h.
        const eased = (d * h * 0.55) / (h + d * 0.55);
        set(Math.sign(delta) * eased, false);
        if (e.cancelable) e.preventDefault();
      } else if (pulling) {
        set(0, false);
        pulling = false;
        // Measuring restarts here, so the next pull grows from zero instead of jumping.
        startY = y;
      }
    };
    const onEnd = () => {
      if (offset !== 0) set(0, true);
      pulling = false;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or preventDefault in onMove would be ignored and the browser would
    // scroll too.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, content]);
}
