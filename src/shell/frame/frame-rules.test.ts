/*
 * Checks the two pure rules of the app bar as tables, without rendering: how actions are split
 * between buttons and menu, and which leading button a screen gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { materialIcon } from '#/common/icons';
import { leadingFor } from './ActivityToolbar';
import type { AppBarAction } from './app-bar-action';
import { splitActions } from './AppBarActions';

const action = (id: string): AppBarAction => ({ id, icon: materialIcon(0xe567), label: id, onPress: vi.fn() });

describe('app bar rules', () => {
  it.each([
    [1, 1, 0],
    [3, 3, 0],
    [4, 2, 2],
    [6, 2, 4],
  ])('%i actions: %i icon buttons, %i in the overflow menu', (count, buttons, overflow) => {
    // Distinct ids a0, a1 and so on let the test see that the buttons are the first actions, in
    // order.
    const actions = Array.from({ length: count }, (_, i) => action(`a${i}`));
    const split = splitActions(actions);
    expect(split.buttons.map((a) => a.id)).toEqual(actions.slice(0, buttons).map((a) => a.id));
    expect(split.overflow).toHaveLength(overflow);
  });

  const noop = { openDrawer: () => {}, back: () => {} };
  // Only "none" is special, and it wins even over a drawer. Other strings are not told apart:
  // "null" gives a back arrow just as "backButton" does.
  it.each([
    ['none', false, true, 'none'],
    ['none', true, true, 'none'],
    ['drawer', true, false, 'drawer'],
    ['backButton', false, true, 'back'],
    ['null', false, true, 'back'],
    ['anything', false, false, 'none'],
  ])('navigation button %j (drawer %s, can pop %s) gives %s', (button, hasDrawer, canPop, kind) => {
    expect(leadingFor(button, hasDrawer, canPop, noop).kind).toBe(kind);
  });
});
