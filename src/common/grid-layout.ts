/** Space between columns and between rows. */
export const GRID_SPACING = 4;

export interface GridLayout {
  readonly columns: number;
  /** Width and height of one square cell. */
  readonly cell: number;
  /** Distance from one row's top to the next row's top. */
  readonly rowStride: number;
  readonly rows: number;
  readonly totalHeight: number;
}

/** Square cells, `columns` across `width`, GRID_SPACING between them. A column count below 1 is taken as 1. */
export function gridLayout(width: number, columns: number, count: number): GridLayout {
  const across = Math.max(1, Math.floor(columns));
  const cell = Math.max(0, (width - GRID_SPACING * (across - 1)) / across);
  const rows = Math.ceil(Math.max(0, count) / across);
  const rowStride = cell + GRID_SPACING;
  return { columns: across, cell, rowStride, rows, totalHeight: rows === 0 ? 0 : rows * cell + (rows - 1) * GRID_SPACING };
}

export interface CellRange {
  /** First position drawn. */
  readonly start: number;
  /** One past the last position drawn. */
  readonly end: number;
}

/**
 * The positions of the rows that touch the viewport or lie within `margin` of it. Everything else
 * is left out, so a grid of thousands of pictures draws as few cells as one of ten.
 */
export function visibleCells(layout: GridLayout, count: number, scrollTop: number, viewport: number, margin: number): CellRange {
  if (count <= 0 || layout.rows === 0 || layout.cell <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - margin);
  const bottom = Math.max(top, scrollTop + Math.max(0, viewport) + margin);
  const firstRow = Math.min(layout.rows - 1, Math.floor(top / layout.rowStride));
  // A row whose top lies exactly on the bottom edge is not in view.
  const lastRow = Math.min(layout.rows - 1, Math.max(firstRow, Math.ceil(bottom / layout.rowStride) - 1));
  return { start: firstRow * layout.columns, end: Math.min(count, (lastRow + 1) * layout.columns) };
}

/** Where the cell of `index` sits inside the grid. */
export function cellPosition(layout: GridLayout, index: number): { readonly top: number; readonly left: number } {
  const row = Math.floor(index / layout.columns);
  const column = index % layout.columns;
  return { top: row * layout.rowStride, left: column * (layout.cell + GRID_SPACING) };
}
