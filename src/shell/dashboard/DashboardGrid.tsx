import { startTransition, useContext, useEffect, useState, type CSSProperties } from 'react';
import { GalleryDataPreloadContext } from '#/app/screen-preload';
import type { Appearance, PhotoGalleryActivity } from '#/config/types';
import { DESIGN_VIEWPORTS, tileBox } from '#/common/image-places';
import { useFirstScreenDrawn } from '#/shell/frame/first-screen';
import { DashboardTileView } from './DashboardTileView';
import { GroupHeaderView } from './GroupHeaderView';
import './dashboard.css';

/** A placement without rows is as tall as its content; for the first screen's count, a header's usual height. */
const CONTENT_ROW_ESTIMATE = 64;
/** The first screen and the next are drawn at once; the rest follows. */
const FIRST_SCREENS = 2;

/**
 * How many placements, from the first, fill the first screens of the tallest phone the app is
 * made for. Measured by area, the count errs towards more placements, never too few.
 */
export function firstScreenCount(appearances: readonly Appearance[], columns: number): number {
  const { width, height } = DESIGN_VIEWPORTS[DESIGN_VIEWPORTS.length - 1]!;
  const across = Math.max(1, columns);
  let filled = 0;
  for (const [i, a] of appearances.entries()) {
    if (filled >= FIRST_SCREENS * height) return i;
    const span = Math.min(a.tileSpan.columns, across);
    const rows = a.tileSpan.rows;
    const tall =
      rows === undefined
        ? CONTENT_ROW_ESTIMATE
        : tileBox(width, across, { columnSpan: span, rowSpan: rows, margin: { left: 0, top: 0, right: 0, bottom: 0 } }).height!;
    filled += (tall * span) / across;
  }
  return appearances.length;
}

/**
 * The placements on a grid of `columns` square cells: a span with rows covers that many cells
 * down, a span without rows takes the height of its content.
 *
 * A long dashboard costs its first screen what a short one does: the first screens' placements
 * are drawn first (and by the build, into the launch screen); the rest follows in a transition
 * once the screen is in. The browser lays out and paints only the cells near the view
 * (`content-visibility`), while every cell stays in the page, in its place in the focus order.
 */
/** Fetches the pictures of the galleries placed on the first screens, so that their tiles open without waiting for them. */
function preloadGalleries(
  appearances: readonly Appearance[],
  preloadData: (galleries: readonly PhotoGalleryActivity[]) => void,
): void {
  const galleries = appearances.flatMap((a) =>
    a.kind === 'dashboardTile' && a.target.kind === 'photoGallery' ? [a.target] : [],
  );
  if (galleries.length === 0) return;
  preloadData(galleries);
}

export function DashboardGrid({ appearances, columns }: { appearances: readonly Appearance[]; columns: number }) {
  const [first] = useState(() => firstScreenCount(appearances, columns));
  const [all, setAll] = useState(first >= appearances.length);
  useEffect(() => {
    if (!all) startTransition(() => setAll(true));
  }, [all]);
  const firstScreenDrawn = useFirstScreenDrawn();
  const preloadData = useContext(GalleryDataPreloadContext);
  useEffect(() => {
    let live = true;
    void firstScreenDrawn?.then(() => live && preloadGalleries(appearances.slice(0, first), preloadData));
    return () => {
      live = false;
    };
  }, [firstScreenDrawn, appearances, first, preloadData]);
  const shown = all ? appearances : appearances.slice(0, first);
  let eagerTiles = 2;
  return (
    <div
      data-testid="dashboard.grid"
      className="velmora-dashboard-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {shown.map((a, i) => {
        const span = Math.min(a.tileSpan.columns, columns);
        const rows = a.tileSpan.rows;
        const cell: CSSProperties = {
          gridColumn: `span ${span}`,
          // Off screen a cell is sized without its content: by its proportions, or by the last size it was drawn at.
          containIntrinsicSize: rows !== undefined ? 'auto none' : `auto ${CONTENT_ROW_ESTIMATE}px`,
          ...(rows !== undefined && { aspectRatio: `${span} / ${rows}` }),
        };
        return (
          // A placement may be repeated, so the position is part of the key.
          <div key={a.kind === 'dashboardTile' ? `${i}:${a.key}` : `header-${i}`} className="velmora-dashboard-cell" style={cell}>
            {a.kind === 'dashboardTile' ? (
              <DashboardTileView tile={a} columns={columns} eager={eagerTiles-- > 0} />
            ) : (
              <GroupHeaderView header={a} />
            )}
          </div>
        );
      })}
    </div>
  );
}
