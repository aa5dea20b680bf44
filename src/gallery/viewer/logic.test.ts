/*
 * Checks the viewer's logic without rendering anything. The pure functions for zoom scales and
 * page rounding run over tables of cases, while the stateful classes are built afresh inside each
 * test. ViewerHolder is tested joined to a real ScaleStateController through attach, because the
 * controls react to what the scale reports. TapSorter runs on a fake clock, so its timeout passes
 * only when a test advances it.
 */
import { FakeClock } from '#/platform/clock/fake';
import { nearestPage, PagerPosition } from './pager-position';
import {
  containedSize,
  coveringRatio,
  maxZoomRatio,
  ScaleStateController,
  scaleStateAfterDoubleTap,
  scaleStateForRatio,
  type ScaleState,
} from './scale-state';
import { DOUBLE_TAP_TIMEOUT_MS, TapSorter } from './tap-sorter';
import { ViewerHolder } from './viewer-holder';

describe('zoom scales', () => {
  const phone = { width: 400, height: 800 };
  // The smaller of the two side ratios contains the picture and the larger covers the page. For
  // 1600 x 1200 they are 400/1600 = 0.25 and 800/1200 = 0.667, so it is contained at 400 x 300 and
  // covers at 0.667/0.25 = 2.667 times that.
  it.each([
    // picture, contained size on a 400 x 800 page, covering ratio
    [{ width: 1600, height: 1200 }, { width: 400, height: 300 }, 800 / 300],
    [{ width: 1000, height: 2000 }, { width: 400, height: 800 }, 1],
    [{ width: 100, height: 400 }, { width: 200, height: 800 }, 2],
  ])('a %o picture is contained at %o and covers at %s times that', (picture, contained, covering) => {
    expect(containedSize(picture, phone)).toEqual(contained);
    expect(coveringRatio(picture, phone)).toBeCloseTo(covering, 9);
    expect(maxZoomRatio(picture, phone)).toBeCloseTo(2 * covering, 9);
  });

  // Both functions return early for a side of zero; dividing by it would otherwise put Infinity or
  // NaN into the zoom limits.
  it('treats a picture without a size as already covering', () => {
    expect(coveringRatio({ width: 0, height: 0 }, phone)).toBe(1);
    expect(containedSize({ width: 0, height: 10 }, phone)).toEqual({ width: 0, height: 0 });
  });

  // Exact scales are matched first, within 0.001. Any other ratio is judged against 1 alone, so
  // 1.7 and 4 are both 'zoomedIn' although they lie on either side of covering.
  it.each<[number, ScaleState]>([
    [1, 'initial'],
    [2.5, 'covering'],
    [1.7, 'zoomedIn'],
    [4, 'zoomedIn'],
    [0.8, 'zoomedOut'],
  ])('ratio %s with covering at 2.5 reports %s', (ratio, state) => {
    expect(scaleStateForRatio(ratio, 2.5)).toBe(state);
  });

  it.each<[ScaleState, ScaleState]>([
    ['initial', 'covering'],
    ['covering', 'initial'],
    ['zoomedIn', 'initial'],
    ['zoomedOut', 'initial'],
    ['originalSize', 'initial'],
  ])('a double tap from %s goes to %s', (from, to) => {
    expect(scaleStateAfterDoubleTap(from)).toBe(to);
  });
});

describe('nearestPage', () => {
  // 2.5 giving 3 rules out rounding halves to even. -0.6 rounds to -1 and 4.7 to 5 before the
  // clamp brings them to 0 and 4; NaN would pass through the clamp, so it is caught beforehand.
  it.each([
    [0, 5, 0],
    [1.49, 5, 1],
    [1.5, 5, 2],
    [2.5, 5, 3],
    [-0.6, 5, 0],
    [4.7, 5, 4],
    [0.7, 1, 0],
    [Number.NaN, 5, 0],
  ])('position %s of %s pages is page %s', (page, count, expected) => {
    expect(nearestPage(page, count)).toBe(expected);
  });
});

describe('PagerPosition', () => {
  it('has no page until a pager connects, and none after it disconnects', () => {
    const position = new PagerPosition();
    expect(position.page()).toBeUndefined();
    const disconnect = position.connect(() => 2.5);
    expect(position.page()).toBe(2.5);
    disconnect();
    expect(position.page()).toBeUndefined();
  });

  // A disconnect clears the reader only if it is still its own, so pagers may be swapped in either
  // order.
  it('keeps a newer pager when an older one disconnects late', () => {
    const position = new PagerPosition();
    const older = position.connect(() => 1);
    position.connect(() => 3);
    older();
    expect(position.page()).toBe(3);
  });
});

describe('ViewerHolder', () => {
  function setup(start = 2) {
    const scale = new ScaleStateController();
    const holder = new ViewerHolder(start, scale);
    const detach = holder.attach();
    return { scale, holder, detach };
  }

  it('opens on the start page with the controls shown, at the first scale', () => {
    const { holder, scale } = setup(4);
    expect(holder.state).toEqual({ currentIndex: 4, controlsVisible: true });
    expect(scale.state).toBe('initial');
  });

  it('flips the controls on each tap and follows the page', () => {
    const { holder } = setup();
    holder.tap();
    expect(holder.state.controlsVisible).toBe(false);
    // The page changes while the controls are hidden: each update copies the rest of the state, so
    // neither field resets the other.
    holder.showPage(3);
    holder.tap();
    expect(holder.state).toEqual({ currentIndex: 3, controlsVisible: true });
  });

  it('zoom covers the page and hides the controls; a double tap then goes back to the first scale and leaves them hidden', () => {
    const { holder, scale } = setup();
    holder.zoom();
    expect(scale.state).toBe('covering');
    expect(holder.state.controlsVisible).toBe(false);

    holder.doubleTap();
    expect(scale.state).toBe('initial');
    // A double tap touches only the scale, and the holder listens for 'zoomedOut' alone, so
    // returning to 'initial' shows nothing.
    expect(holder.state.controlsVisible).toBe(false);
    holder.doubleTap();
    expect(scale.state).toBe('covering');
  });

  it('brings the controls back when the zoom view reports zoomed out, and only then', () => {
    const { holder, scale, detach } = setup();
    holder.zoom();
    scale.set('zoomedIn');
    expect(holder.state.controlsVisible).toBe(false);
    scale.set('zoomedOut');
    expect(holder.state.controlsVisible).toBe(true);

    // Hides the controls again, so that a listener still attached would be noticed when it showed
    // them.
    holder.tap();
    detach();
    // Passing through 'initial' makes the next 'zoomedOut' a real change of state.
    scale.set('initial');
    scale.set('zoomedOut');
    expect(holder.state.controlsVisible).toBe(false);
  });
});

describe('TapSorter', () => {
  function setup() {
    const clock = new FakeClock();
    const taps: string[] = [];
    const sorter = new TapSorter(
      clock,
      () => taps.push('tap'),
      () => taps.push('double'),
    );
    return { clock, taps, sorter };
  }

  it('passes a single tap on once no second tap can follow', () => {
    const { clock, taps, sorter } = setup();
    sorter.tap();
    clock.advance(DOUBLE_TAP_TIMEOUT_MS - 1);
    expect(taps).toEqual([]);
    clock.advance(1);
    expect(taps).toEqual(['tap']);
  });

  it('turns tap, tap, double tap into one double tap and no single tap', () => {
    const { clock, taps, sorter } = setup();
    sorter.tap();
    clock.advance(120);
    // The second tap cancels the first one's timer and starts its own, which the double tap then
    // cancels. Neither is left to fire in the 1000 ms that follow.
    sorter.tap();
    sorter.doubleTap();
    clock.advance(1000);
    expect(taps).toEqual(['double']);
  });

  it('passes two slow taps on as two taps', () => {
    const { clock, taps, sorter } = setup();
    sorter.tap();
    // At exactly 300 ms the first tap has already been passed on, so the second finds nothing to
    // cancel.
    clock.advance(DOUBLE_TAP_TIMEOUT_MS);
    sorter.tap();
    clock.advance(DOUBLE_TAP_TIMEOUT_MS);
    expect(taps).toEqual(['tap', 'tap']);
  });

  it('drops a waiting tap when disposed', () => {
    const { clock, taps, sorter } = setup();
    sorter.tap();
    sorter.dispose();
    clock.advance(1000);
    expect(taps).toEqual([]);
    // The timer itself must be gone, not merely silent.
    expect(clock.pendingTimers).toBe(0);
  });
});
