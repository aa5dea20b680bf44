/*
 * Checks the wiring between DOM events and a real PullToRefreshGesture: each test mounts a fresh
 * grid holding one tile, fires touch or mouse events, then reads the gesture's phase, the refresh
 * spy or the tile's click spy. Touches go to the grid, while a mouse drag starts on the tile and
 * goes on at window.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';
import { attachPullGesture } from './pull-gesture';
import { PULL_SLOP, PullToRefreshGesture } from './pull-to-refresh';

const EXTENT = 600;
// Far enough past the slop to arm a pull on a grid of EXTENT.
const ARMED_Y = 100 + PULL_SLOP + EXTENT;

function setup() {
  const grid = document.createElement('div');
  // An own property shadows the prototype's getter, so pulls are measured against 600 whatever the
  // test DOM lays out. A quarter of that is 150, and ARMED_Y (708, from a start at 100) goes 600
  // past the slop, well over the 100 that arms.
  Object.defineProperty(grid, 'clientHeight', { value: EXTENT });
  const tile = document.createElement('button');
  grid.append(tile);
  document.body.append(grid);
  const refresh = vi.fn(() => Promise.resolve());
  // No test here advances this clock, so a dropped pull stays in 'settling' long enough to be
  // asserted on.
  const gesture = new PullToRefreshGesture({ refresh, clock: new FakeClock() });
  const detach = attachPullGesture(grid, gesture);
  const clicks = vi.fn();
  tile.addEventListener('click', clicks);
  return { grid, tile, refresh, gesture, detach, clicks };
}

const touch = (clientY: number) => ({ touches: [{ clientY }] });
const mouse = (clientY: number, button = 0) => ({ pointerType: 'mouse', button, clientY });

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('attachPullGesture', () => {
  it('turns a touch pull from the top edge into a refresh, keeping its moves past the slop from scrolling', () => {
    const { grid, refresh, gesture } = setup();
    fireEvent.touchStart(grid, touch(100));
    // fireEvent answers false when a listener prevented the default.
    expect(fireEvent.touchMove(grid, touch(100 + PULL_SLOP))).toBe(true);
    expect(fireEvent.touchMove(grid, touch(ARMED_Y))).toBe(false);
    expect(gesture.getSnapshot().phase).toBe('armed');
    fireEvent.touchEnd(grid, { touches: [] });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a second finger', (grid: HTMLElement) => fireEvent.touchStart(grid, { touches: [{ clientY: 100 }, { clientY: 200 }] })],
    ['the system taking the touch', (grid: HTMLElement) => fireEvent.touchCancel(grid, { touches: [] })],
  ])('drops a touch pull for %s', (_name, interrupt) => {
    const { grid, refresh, gesture } = setup();
    fireEvent.touchStart(grid, touch(100));
    fireEvent.touchMove(grid, touch(ARMED_Y));
    interrupt(grid);
    expect(gesture.getSnapshot().phase).toBe('settling');
    // The late touchend finds 'settling' rather than 'armed', so end() has nothing to refresh.
    fireEvent.touchEnd(grid, { touches: [] });
    expect(refresh).not.toHaveBeenCalled();
  });

  const dragToRefresh = (tile: HTMLElement) => {
    fireEvent.pointerDown(tile, mouse(100));
    fireEvent.pointerMove(window, mouse(ARMED_Y));
    fireEvent.pointerUp(window, mouse(ARMED_Y));
  };

  it('turns a mouse drag into a pull, and swallows the click that ends it', () => {
    const { tile, refresh, clicks } = setup();
    dragToRefresh(tile);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Fired before the zero-delay timer set on release can run, so the grid's capture listener
    // still stops it short of the tile.
    fireEvent.click(tile);
    expect(clicks).not.toHaveBeenCalled();
  });

  it('lets a later click through, one that no mouse press began (a key on the tile)', () => {
    // Must come before the drag: the release ends the click swallowing through the global
    // setTimeout, not the gesture's clock.
    vi.useFakeTimers();
    const { tile, refresh, clicks } = setup();
    // Let go off the tile: no click follows the drag.
    dragToRefresh(tile);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.runOnlyPendingTimers();
    fireEvent.click(tile);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('leaves a click of the mouse that never pulled, and any button but the main one, alone', () => {
    const { tile, gesture, refresh, clicks } = setup();
    // A press of button 2 returns before the window listeners are added, so the move does not
    // reach the gesture.
    fireEvent.pointerDown(tile, mouse(100, 2));
    fireEvent.pointerMove(window, mouse(ARMED_Y, 2));
    expect(gesture.getSnapshot().phase).toBe('idle');
    fireEvent.pointerUp(window, mouse(ARMED_Y, 2));

    fireEvent.pointerDown(tile, mouse(100));
    // Exactly 8 pixels is still within the slop, so end() returns false and the click goes
    // through.
    fireEvent.pointerMove(window, mouse(100 + PULL_SLOP));
    fireEvent.pointerUp(window, mouse(100 + PULL_SLOP));
    fireEvent.click(tile);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('hears nothing once detached, not even the window moves of a drag under way', () => {
    const { grid, tile, gesture, refresh, detach } = setup();
    fireEvent.pointerDown(tile, mouse(100));
    // The press has already put listeners on window; removing only the grid's own would let the
    // next move start a pull.
    detach();
    fireEvent.pointerMove(window, mouse(ARMED_Y));
    fireEvent.pointerUp(window, mouse(ARMED_Y));
    fireEvent.touchStart(grid, touch(100));
    fireEvent.touchMove(grid, touch(ARMED_Y));
    fireEvent.touchEnd(grid, { touches: [] });
    expect(gesture.getSnapshot().phase).toBe('idle');
    expect(refresh).not.toHaveBeenCalled();
  });
});
