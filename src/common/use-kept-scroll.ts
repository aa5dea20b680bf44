import { useEffect, type RefObject } from 'react';
import type { ScrollPositionHolder } from '#/config/types';

/** Restores a panel's scroll offset from its holder and keeps the holder up to date. */
export function useKeptScroll(ref: RefObject<HTMLElement | null>, holder: ScrollPositionHolder): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    el.scrollTop = holder.offset;
    const onScroll = () => {
      holder.offset = el.scrollTop;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [ref, holder]);
}
