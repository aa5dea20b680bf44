/*
 * Checks how many placements fill two design-phone screens, using stub appearances that carry only
 * a kind and a tile span.
 */
import type { Appearance } from '#/config/types';
import { firstScreenCount } from './DashboardGrid';

/**
 * The cast holds because the count reads the tile span alone, so even the header stub can say it
 * is a tile.
 */
const tile = (columns: number, rows?: number) =>
  ({ kind: 'dashboardTile', tileSpan: { columns, ...(rows !== undefined && { rows }) } }) as Appearance;
const header = tile(4);

describe('the placements drawn first', () => {
  // The tallest design phone is 430 x 932: two screens are 1,864 px of a 430 px wide grid.
  it.each([
    ['a short dashboard, all of it', [header, tile(4, 5), tile(4, 5)], 4, 3],
    ['full-width tiles of 537.5 px: four reach two screens', [header, ...Array.from({ length: 200 }, () => tile(4, 5))], 4, 5],
    ['half-width tiles share a row: twice as many', Array.from({ length: 200 }, () => tile(2, 2)), 4, 18],
    ['headers alone, by their usual height', Array.from({ length: 100 }, () => header), 4, 30],
    ['no placements', [], 4, 0],
  ] as const)('%s', (_, appearances, columns, expected) => {
    // Two by two of four columns: 215 px tall over half the width adds 107.5 px, so 17 tiles reach
    // 1,827.5 and the 18th passes 1,864.
    expect(firstScreenCount(appearances, columns)).toBe(expected);
  });
});
