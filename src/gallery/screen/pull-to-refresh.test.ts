/*
 * Drives the pull gesture with plain start, move and end calls, without a DOM, and reads its phase
 * and spinner position from getSnapshot. Time and the refresh are both held by the test: the fake
 * clock decides when settling ends, and the refresh stays pending until finish is called.
 */
import { FakeClock } from '#/platform/clock/fake';
import { INDICATOR_SIZE, PULL_SLOP, PullToRefreshGesture, REFRESH_REST_OFFSET, SETTLE_MS } from './pull-to-refresh';

const EXTENT = 600;
// Arming takes a sixth of the grid's height past the slop.
const ARMING = PULL_SLOP + EXTENT / 6;
const atTop = { scrollTop: 0, extent: EXTENT };
const scrolled = { scrollTop: 120, extent: EXTENT };

function setup() {
  const clock = new FakeClock();
  let finish!: () => void;
  const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const gesture = new PullToRefreshGesture({ refresh, clock });
  // Wrapped in an arrow because the resolver is assigned only once refresh runs; returning the
  // variable itself would hand out undefined.
  return { clock, refresh, gesture, finish: () => finish() };
}

/**
 * The gesture settles behind a catch and a finally, each a microtask later than the refresh
 * promise; five turns are enough to get through both.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('PullToRefreshGesture', () => {
  it('refreshes after a long enough pull from the top edge, resting 40 below it until the refresh completes', async () => {
    const { clock, refresh, gesture, finish } = setup();
    gesture.start(100, atTop);
    expect(gesture.move(100 + PULL_SLOP, atTop)).toBe(false);
    // 98 pixels down is 90 past the slop: 90 / 150 = 0.6, times 1.5 is 0.9, just short of the 1
    // that arms. The move to 209 below gives 101 / 150 * 1.5 = 1.01.
    expect(gesture.move(100 + ARMING - 10, atTop)).toBe(true);
    expect(gesture.getSnapshot().phase).toBe('dragging');
    gesture.move(100 + ARMING + 1, atTop);
    expect(gesture.getSnapshot()).toMatchObject({ phase: 'armed' });
    expect(refresh).not.toHaveBeenCalled();

    expect(gesture.end()).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(gesture.getSnapshot()).toEqual({ phase: 'refreshing', top: REFRESH_REST_OFFSET, progress: undefined });
    // Far longer than SETTLE_MS, to show that only the refresh completing, not time, ends this
    // phase.
    clock.advance(10_000);
    expect(gesture.getSnapshot().phase).toBe('refreshing');

    finish();
    await settle();
    expect(gesture.getSnapshot().phase).toBe('settling');
    clock.advance(SETTLE_MS);
    expect(gesture.getSnapshot()).toMatchObject({ phase: 'idle', top: -INDICATOR_SIZE });
  });

  it.each([
    ['a pull that starts while the grid is scrolled down', scrolled, [100 + ARMING * 2]],
    ['a pull let go before it is armed', atTop, [100 + ARMING - 20]],
    ['a gesture that first moves up (a scroll)', atTop, [80, 100 + ARMING * 2]],
    ['a tap that moves less than the slop', atTop, [100 + PULL_SLOP]],
  ])('does not refresh for %s', (_name, grid, moves) => {
    const { refresh, gesture } = setup();
    gesture.start(100, grid);
    // In the upward case the move to 80 turns tracking off, so the long pull after it is ignored.
    for (const y of moves) gesture.move(y, grid);
    gesture.end();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('starts no second pull while the first refresh is still on screen, and drops a cancelled one', async () => {
    const { clock, refresh, gesture, finish } = setup();
    gesture.start(0, atTop);
    gesture.move(ARMING * 2, atTop);
    gesture.end();
    gesture.start(0, atTop);
    expect(gesture.move(ARMING * 2, atTop)).toBe(false);
    gesture.end();
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    // Back to 'idle' first, as start() would not track the next pull while the spinner is still
    // settling.
    clock.advance(SETTLE_MS);

    gesture.start(0, atTop);
    gesture.move(ARMING * 2, atTop);
    gesture.cancel();
    expect(gesture.getSnapshot().phase).toBe('settling');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('follows the pull down to half again the resting place, its arc growing', () => {
    const { gesture } = setup();
    gesture.start(0, atTop);
    // 10 / 150 * 1.5 = 0.1 of the 80 travel puts the top at -32, still above the edge; the far
    // pull is capped at 1.5, giving 120 - 40 = 80.
    gesture.move(PULL_SLOP + 10, atTop);
    const early = gesture.getSnapshot();
    gesture.move(PULL_SLOP + EXTENT, atTop);
    const far = gesture.getSnapshot();
    expect(early.top).toBeLessThan(0);
    expect(far.top).toBeCloseTo(1.5 * (REFRESH_REST_OFFSET + INDICATOR_SIZE) - INDICATOR_SIZE);
    expect(far.progress).toBeCloseTo(0.75);
    expect(early.progress!).toBeLessThan(far.progress!);
  });
});
