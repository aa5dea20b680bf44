import LinearProgress from '@mui/material/LinearProgress';
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, FocusEvent } from 'react';
import type { SearchResult } from './search-repository';
import { SearchResultRow } from './SearchResultRow';

/** Row heights, known without measuring: the frame's from what a row shows, the dashboard's fixed. */
export interface RowHeights {
  readonly frame: (result: SearchResult) => number;
  readonly dashboard: number;
}

interface RowsProps {
  readonly results: readonly SearchResult[];
  /** Shows the loading bar: a search has been running for a while. */
  readonly loading: boolean;
  readonly heights: RowHeights;
  readonly onOpen: (result: SearchResult) => void;
}

const resultKeys = new WeakMap<SearchResult, number>();
let lastKey = 0;

function keyOfResult(result: SearchResult): number {
  let key = resultKeys.get(result);
  if (key === undefined) resultKeys.set(result, (key = ++lastKey));
  return key;
}

/** The frame's list: 8 above (then the 4-high loading bar) and 8 below the rows. */
const FRAME_TOP = 8;
const FRAME_BAR = 4;
const FRAME_BOTTOM = 8;

/** Rows drawn beyond the view on each side: about a screenful, so Tab always finds the next row drawn. */
function overscanFor(rowHeight: number): number {
  return Math.ceil(screenHeight() / rowHeight);
}

const screenHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight) || 800;
const initialRect = () => ({ width: 0, height: screenHeight() });

/** The view's size as the virtualizer reads it; a view not laid out yet stands for a screenful. */
function observeView(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: screenHeight() }));
}

/**
 * The drawn rows of a long list, from the virtualizer: the rows near the view, each in its place
 * in the whole list, plus the row that has the keyboard's focus wherever it is.
 */
function useRows(
  results: readonly SearchResult[],
  options: {
    scroller: HTMLElement | null;
    heightOf: (index: number) => number;
    paddingStart: number;
    paddingEnd: number;
    scrollMargin: number;
    overscan: number;
  },
) {
  const focused = useRef<number | null>(null);
  // A result keeps its row wherever it moves in the list: a keystroke moves rows, it does not
  // draw them again.
  const keyOf = useCallback((index: number) => keyOfResult(results[index]!), [results]);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const f = focused.current;
    if (f === null || f >= range.count || indexes.includes(f)) return indexes;
    return [...indexes, f].sort((a, b) => a - b);
  }, []);
  // The virtualizer's answers change without new props; nothing here memoises on them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => options.scroller,
    estimateSize: options.heightOf,
    getItemKey: keyOf,
    rangeExtractor,
    paddingStart: options.paddingStart,
    paddingEnd: options.paddingEnd,
    scrollMargin: options.scrollMargin,
    overscan: options.overscan,
    initialRect: initialRect(),
    observeElementRect: observeView,
  });
  const onFocus = (event: FocusEvent) => {
    const index = (event.target as Element).closest('[data-index]')?.getAttribute('data-index');
    focused.current = index == null ? null : Number(index);
  };
  return { virtualizer, onFocus };
}

export const FrameRows = memo(function FrameRows({ results, loading, heights, onOpen }: RowsProps) {
  const [scroller, setScroller] = useState<HTMLUListElement | null>(null);
  const heightOf = useCallback((index: number) => heights.frame(results[index]!), [heights, results]);
  const { virtualizer, onFocus } = useRows(results, {
    scroller,
    heightOf,
    paddingStart: FRAME_TOP + FRAME_BAR,
    paddingEnd: FRAME_BOTTOM,
    scrollMargin: 0,
    overscan: overscanFor(48),
  });
  return (
    <ul
      ref={setScroller}
      data-testid="search.results"
      className="velmora-search-list velmora-search-list--scrolls"
      onFocus={onFocus}
    >
      <li
        aria-hidden={!loading}
        className="velmora-search-spacer"
        style={{ position: 'absolute', top: FRAME_TOP, left: 0, right: 0, height: FRAME_BAR }}
      >
        {loading && <LinearProgress aria-label="Searching" />}
      </li>
      {/* Gives the list the height of all of its rows. */}
      <li aria-hidden className="velmora-search-spacer" style={{ height: virtualizer.getTotalSize() }} />
      {virtualizer.getVirtualItems().map((row) => (
        <SearchResultRow
          key={row.key}
          result={results[row.index]!}
          top={row.start}
          height={row.size}
          position={row.index}
          count={results.length}
          onOpen={onOpen}
        />
      ))}
    </ul>
  );
});

/** The nearest element that scrolls vertically, above `element`: the screen's scroll view, else the page's. */
function scrollerAbove(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * Where the list starts inside the screen's scroll view (below its header), read when the list
 * is first drawn and again only when something above it changes size.
 */
function usePlaceInScroller(list: HTMLElement | null): { scroller: HTMLElement | null; offset: number } {
  const [place, setPlace] = useState<{ scroller: HTMLElement | null; offset: number }>({ scroller: null, offset: 0 });
  useLayoutEffect(() => {
    if (!list) return undefined;
    const scroller = scrollerAbove(list);
    const read = () => {
      const offset = Math.round(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      setPlace((p) => (p.scroller === scroller && p.offset === offset ? p : { scroller, offset }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    for (let node: Element | null = list; node && node !== scroller; node = node.parentElement) {
      for (let before = node.previousElementSibling; before; before = before.previousElementSibling) observer.observe(before);
    }
    return () => observer.disconnect();
  }, [list]);
  return place;
}

export const DashboardRows = memo(function DashboardRows({ results, loading, heights, onOpen }: RowsProps) {
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const { scroller, offset } = usePlaceInScroller(list);
  const rowHeight = heights.dashboard;
  const heightOf = useCallback(() => rowHeight, [rowHeight]);
  // While loading, the first row holds the loading bar.
  const { virtualizer, onFocus } = useRows(results, {
    scroller,
    heightOf,
    paddingStart: loading ? rowHeight : 0,
    paddingEnd: 0,
    scrollMargin: offset,
    overscan: overscanFor(rowHeight),
  });
  const style: CSSProperties = { height: virtualizer.getTotalSize() };
  return (
    <ul ref={setList} data-testid="search.results" className="velmora-search-list" style={style} onFocus={onFocus}>
      {loading && (
        <li className="velmora-search-row velmora-search-row--fixed velmora-search-loading" style={{ height: rowHeight }}>
          <LinearProgress aria-label="Searching" sx={{ height: 1, flex: 1 }} />
        </li>
      )}
      {virtualizer.getVirtualItems().map((row) => (
        <SearchResultRow
          key={row.key}
          result={results[row.index]!}
          top={row.start - offset}
          height={row.size}
          position={row.index}
          count={results.length}
          onOpen={onOpen}
        />
      ))}
    </ul>
  );
});
