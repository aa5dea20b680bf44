/*
 * Checks the lifetime of a screen's search holders: one pair per mounted hook, unchanged across
 * renders, and disposed after unmounting.
 */
import { act, renderHook } from '@testing-library/react';
import { useSearchHolders } from './search-holders';

/**
 * Awaiting an empty async act lets pending effects and promise callbacks run before the
 * assertions.
 */
const settle = () => act(async () => {});

describe('useSearchHolders', () => {
  // In development, strict mode runs effect cleanups once right after mounting; that rehearsal
  // must not leave the holders disposed.
  it.each([false, true])(
    'keeps one set of live holders while mounted (strict mode %s) and disposes them on unmount',
    async (strict) => {
      const { result, rerender, unmount } = renderHook(() => useSearchHolders(), { reactStrictMode: strict });
      const first = result.current;
      rerender();
      await settle();
      expect(result.current).toBe(first);
      expect(first.overlay.disposed).toBe(false);
      expect(first.controller.disposed).toBe(false);

      unmount();
      await settle();
      expect(first.overlay.disposed).toBe(true);
      expect(first.controller.disposed).toBe(true);
    },
  );

  it('gives each screen its own holders', () => {
    const a = renderHook(() => useSearchHolders()).result.current;
    const b = renderHook(() => useSearchHolders()).result.current;
    expect(a.overlay).not.toBe(b.overlay);
    expect(a.controller).not.toBe(b.controller);
  });
});
