/*
 * Checks the arithmetic that places the grid's cells and picks those to draw, then the controller
 * that carries the scroll position. The layout tests work on plain numbers; the controller tests
 * use bare div elements and call scrolled() by hand, as the grid does from its scroll event.
 */
import { cellPosition, gridLayout, visibleCells } from '#/common/grid-layout';
import { GridScrollController, reachedEndTowardsIt } from './grid-scroll-controller';

describe('gridLayout', () => {
  // Gaps lie only between cells: three columns in 400 leave 400 - 2 * 4 = 392 to share, and 7
  // pictures need 3 rows with 2 gaps. An empty grid keeps its cell size but has no height.
  it.each([
    // width, columns, count -> cell, rows, total height
    [390, 1, 8, 390, 8, 8 * 390 + 7 * 4],
    [400, 3, 7, 392 / 3, 3, 3 * (392 / 3) + 2 * 4],
    // No columns configured: one column rather than none.
    [390, 0, 2, 390, 2, 2 * 390 + 4],
    [390, 2, 0, 193, 0, 0],
  ])('%d wide, %d columns, %d pictures', (width, columns, count, cell, rows, total) => {
    const layout = gridLayout(width, columns, count);
    expect(layout.cell).toBeCloseTo(cell);
    expect(layout.rows).toBe(rows);
    expect(layout.totalHeight).toBeCloseTo(total);
  });

  it('places cells in list order, row by row, 4 apart', () => {
    const layout = gridLayout(400, 3, 7);
    expect(cellPosition(layout, 0)).toEqual({ top: 0, left: 0 });
    expect(cellPosition(layout, 2).left).toBeCloseTo(2 * (392 / 3 + 4));
    expect(cellPosition(layout, 4).top).toBeCloseTo(392 / 3 + 4);
  });
});

describe('visibleCells', () => {
  // One column of 100 px cells: each row starts 104 px after the one before.
  const layout = gridLayout(100, 1, 2000);

  // A margin widens the view on both sides. In the middle case it spans 104000 - 208 = 103792, the
  // top of row 998, to 104000 + 300 + 208 = 104508, which row 1004 starts above; end is exclusive,
  // hence 1005. At the end of the list the range stops at the count.
  it.each([
    ['the top, no margin', 0, 300, 0, { start: 0, end: 3 }],
    ['a row whose top is exactly at the bottom edge stays out', 0, 312, 0, { start: 0, end: 3 }],
    ['a row one pixel into view is drawn', 0, 313, 0, { start: 0, end: 4 }],
    ['the middle, with a margin of two rows each way', 104 * 1000, 300, 208, { start: 998, end: 1005 }],
    ['the end', 104 * 2000 - 4 - 300, 300, 208, { start: 1995, end: 2000 }],
  ])('%s', (_name, scrollTop, viewport, margin, expected) => {
    expect(visibleCells(layout, 2000, scrollTop, viewport, margin)).toEqual(expected);
  });

  it('draws a few cells of a 2,000-picture grid, as many as for a short one', () => {
    const big = visibleCells(gridLayout(390, 1, 2000), 2000, 0, 700, 350);
    const small = visibleCells(gridLayout(390, 1, 10), 10, 0, 700, 350);
    expect(big).toEqual(small);
    // Rows start every 394 px and the view with its margin reaches 1050, so rows at 0, 394 and 788
    // are drawn.
    expect(big.end - big.start).toBeLessThanOrEqual(3);
  });

  it('draws nothing before the grid has a width', () => {
    expect(visibleCells(gridLayout(0, 1, 8), 8, 0, 700, 250)).toEqual({ start: 0, end: 0 });
  });
});

describe('GridScrollController', () => {
  it('reports the direction of each change, a jump of its own as none, and keeps the offset for the next grid', () => {
    const controller = new GridScrollController();
    const seen: string[] = [];
    controller.addListener((p) => seen.push(`${p.offset}:${p.direction}`));
    const first = document.createElement('div');
    controller.attach(first);
    first.scrollTop = 300;
    controller.scrolled(300, 900);
    first.scrollTop = 200;
    controller.scrolled(200, 900);
    controller.jumpTo(0);
    expect(first.scrollTop).toBe(0);
    // The browser's own event for the jump follows.
    controller.scrolled(0, 900);
    // The jump notifies listeners itself, and the browser's event at the same offset must not be
    // taken for a movement by the user.
    expect(seen).toEqual(['300:towardsEnd', '200:towardsStart', '0:idle', '0:idle']);

    // No scrolled() call follows, so the offset must be read from the element when it is detached.
    first.scrollTop = 640;
    controller.detach(first);
    const second = document.createElement('div');
    controller.attach(second);
    expect(second.scrollTop).toBe(640);
  });

  // A fraction of a pixel short still counts as the end. Resting there does not, nor does a grid
  // with nothing to scroll.
  it.each([
    [{ offset: 900, maxExtent: 900, direction: 'towardsEnd' as const }, true],
    [{ offset: 899.6, maxExtent: 900, direction: 'towardsEnd' as const }, true],
    [{ offset: 880, maxExtent: 900, direction: 'towardsEnd' as const }, false],
    [{ offset: 900, maxExtent: 900, direction: 'idle' as const }, false],
    [{ offset: 0, maxExtent: 0, direction: 'towardsEnd' as const }, false],
  ])('reachedEndTowardsIt(%j) is %s', (position, expected) => {
    expect(reachedEndTowardsIt(position)).toBe(expected);
  });
});
