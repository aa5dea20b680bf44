import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useServices } from '#/app/context';
import { cellPosition, gridLayout, visibleCells, type CellRange } from '#/common/grid-layout';
import type { GridScrollController } from './grid-scroll-controller';
import { attachPullGesture } from './pull-gesture';
import { PullToRefreshGesture } from './pull-to-refresh';
import { RefreshIndicator } from './RefreshIndicator';
import './picture-grid.css';

export interface PictureGridProps {
  /** Runs for a pull past the top edge; the spinner stays until it completes. */
  readonly refresh: () => Promise<void>;
  readonly scroll: GridScrollController;
  readonly count: number;
  readonly columns: number;
  /** Builds the tile of a position, for a square cell of `size`. */
  readonly tile: (index: number, size: number) => ReactNode;
}

const windowBox = () =>
  typeof document === 'undefined'
    ? { width: 0, height: 0 }
    : { width: document.documentElement.clientWidth, height: window.innerHeight };

/** Rows beyond the viewport drawn ahead, so pictures are there before they scroll in. */
const MIN_MARGIN = 250;

/**
 * The gallery's grid: square cells in `columns`, 4 apart, under a pull-to-refresh. Only the rows
 * in view and a margin around them are drawn.
 */
export function PictureGrid({ refresh, scroll, count, columns, tile }: PictureGridProps) {
  const { platform, reportError } = useServices();
  const scroller = useRef<HTMLDivElement>(null);
  // The first cells are drawn with the grid, at the window's size; the grid's own box, measured
  // once it is laid out, corrects that before the first frame if it differs.
  const [box, setBox] = useState(windowBox);
  const [scrollTop, setScrollTop] = useState(0);

  const [gesture] = useState(() => new PullToRefreshGesture({ refresh, clock: platform.clock, onError: reportError }));
  useEffect(() => gesture.setRefresh(refresh), [gesture, refresh]);

  const layout = useMemo(() => gridLayout(box.width, columns, count), [box.width, columns, count]);
  const margin = Math.max(MIN_MARGIN, box.height / 2);
  const range = visibleCells(layout, count, scrollTop, box.height, margin);

  // Measure before the first paint, and again whenever the grid changes size.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setBox((b) => (b.width === width && b.height === height ? b : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Once the content has its height, the controller takes the scroller and restores its offset.
  const attached = box.width > 0;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !attached) return undefined;
    scroll.attach(el);
    setScrollTop(el.scrollTop);
    return () => scroll.detach(el);
  }, [scroll, attached]);

  // Every change of position, the user's and the app's own jumps, decides which rows are drawn.
  useEffect(() => scroll.addListener((position) => setScrollTop(position.offset)), [scroll]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    return attachPullGesture(el, gesture);
  }, [gesture]);

  return (
    <div className="velmora-grid">
      <div
        ref={scroller}
        data-testid="gallery.grid"
        onScroll={(e) => {
          const el = e.currentTarget;
          scroll.scrolled(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
        }}
        className="velmora-grid-scroller"
      >
        <div style={{ position: 'relative', height: layout.totalHeight, width: '100%' }}>{cells(range, layout, tile)}</div>
      </div>
      <RefreshIndicator gesture={gesture} />
    </div>
  );
}

function cells(range: CellRange, layout: ReturnType<typeof gridLayout>, tile: PictureGridProps['tile']): ReactNode[] {
  const out: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    const { top, left } = cellPosition(layout, index);
    out.push(
      <div key={index} style={{ position: 'absolute', top, left, width: layout.cell, height: layout.cell }}>
        {tile(index, layout.cell)}
      </div>,
    );
  }
  return out;
}
