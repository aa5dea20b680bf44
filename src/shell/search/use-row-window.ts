import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { RefObject } from 'react';

export interface RowWindow {
  /** First row drawn and one past the last. */
  readonly start: number;
  readonly end: number;
  /** Heights of the rows not drawn above and below the drawn ones. */
  readonly before: number;
  readonly after: number;
}

export interface RowWindowOptions {
  readonly count: number;
  /** Every row's height when fixed; otherwise rows are measured as they are drawn. */
  readonly rowHeight?: number;
  /** The height assumed for a row not measured yet, before any row has been. */
  readonly estimate: number;
  /** The element at the top of the first row; the rows follow it as `[data-index]` siblings. */
  readonly origin: RefObject<HTMLElement | null>;
  /** How far beyond the visible part rows are drawn, in viewport heights on each side. */
  readonly margin?: number;
  /** Changes whenever the rows stand for other items (their measured heights no longer hold). */
  readonly identity: unknown;
}

/** The nearest element that scrolls vertically, the origin itself included. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

class Heights {
  readonly #fixed: number | undefined;
  #measured: Float64Array = new Float64Array(0);
  #sum = 0;
  #known = 0;
  #estimate: number;

  constructor(fixed: number | undefined, estimate: number) {
    this.#fixed = fixed;
    this.#estimate = estimate;
  }

  reset(count: number) {
    this.#measured = new Float64Array(count).fill(Number.NaN);
    this.#sum = 0;
    this.#known = 0;
  }

  get count() {
    return this.#measured.length;
  }

  /** Records a drawn row's height; true when it differs from what was assumed. */
  set(index: number, height: number): boolean {
    // A row not laid out (its list hidden) says nothing about its height.
    if (this.#fixed !== undefined || index >= this.#measured.length || !(height > 0)) return false;
    const old = this.#measured[index]!;
    if (old === height) return false;
    if (Number.isNaN(old)) this.#known++;
    else this.#sum -= old;
    this.#sum += height;
    this.#measured[index] = height;
    return true;
  }

  height(index: number): number {
    if (this.#fixed !== undefined) return this.#fixed;
    const h = this.#measured[index]!;
    if (!Number.isNaN(h)) return h;
    // Rows not drawn yet are assumed to be as tall as the average drawn one.
    return this.#known > 0 ? this.#sum / this.#known : this.#estimate;
  }

  total(): number {
    let sum = 0;
    for (let i = 0; i < this.count; i++) sum += this.height(i);
    return sum;
  }

  /** The rows overlapping [top, bottom], measured from the first row's top. */
  window(top: number, bottom: number): RowWindow {
    const count = this.count;
    let start = 0;
    let offset = 0;
    while (start < count && offset + this.height(start) <= top) offset += this.height(start++);
    const before = offset;
    let end = start;
    while (end < count && offset < bottom) offset += this.height(end++);
    let after = 0;
    for (let i = end; i < count; i++) after += this.height(i);
    return { start, end, before, after };
  }
}

/** Where the view stands, from the first row's top, and its height. */
interface View {
  readonly top: number;
  readonly height: number;
  /** Counts the changes of measured heights, each of which may move the window. */
  readonly measured: number;
}

/** The rows' heights, kept for one list of rows: other rows, other heights. */
class RowModel {
  readonly #rowHeight: number | undefined;
  readonly #estimate: number;
  #identity: unknown = undefined;
  #heights: Heights | undefined;

  constructor(rowHeight: number | undefined, estimate: number) {
    this.#rowHeight = rowHeight;
    this.#estimate = estimate;
  }

  heights(identity: unknown, count: number): Heights {
    if (!this.#heights || this.#identity !== identity || this.#heights.count !== count) {
      this.#identity = identity;
      this.#heights = new Heights(this.#rowHeight, this.#estimate);
      this.#heights.reset(count);
    }
    return this.#heights;
  }
}

function windowAround(heights: Heights, view: View, margin: number): RowWindow {
  // A list shorter than where the view stood (a new, shorter list) is scrolled back to its end.
  const top = Math.min(view.top, Math.max(0, heights.total() - view.height));
  return heights.window(top - view.height * margin, top + view.height * (1 + margin));
}

/** Reads where the view stands over the rows that follow `first`. */
function readView(first: HTMLElement): { top: number; height: number } {
  const scroller = scrollerOf(first);
  const height = scroller?.clientHeight || window.innerHeight || 800;
  const top = (scroller ? scroller.getBoundingClientRect().top : 0) - first.getBoundingClientRect().top;
  return { top, height };
}

function rowsAfter(first: HTMLElement): Iterable<HTMLElement> {
  return first.parentElement?.querySelectorAll<HTMLElement>(':scope > [data-index]') ?? [];
}

/** Records the drawn rows' heights and where the view stands; a change draws other rows. */
function follow(first: HTMLElement, heights: Heights, setView: (update: (v: View) => View) => void): void {
  let changed = false;
  for (const row of rowsAfter(first)) changed = heights.set(Number(row.dataset.index), row.getBoundingClientRect().height) || changed;
  const { top, height } = readView(first);
  setView((v) => (changed || v.top !== top || v.height !== height ? { top, height, measured: v.measured + (changed ? 1 : 0) } : v));
}

/**
 * Draws only the rows of a long list near the part of it in view: the list keeps its full
 * height (the rows not drawn are replaced by space above and below), and scrolling draws the
 * rows it brings near. Works inside the list's own scroll view or an outer one.
 */
export function useRowWindow({ count, rowHeight, estimate, origin, margin = 1, identity }: RowWindowOptions): RowWindow {
  const [model] = useState(() => new RowModel(rowHeight, estimate));
  // Before layout (and where there is none) the screen's height stands for the view's.
  const [view, setView] = useState<View>(() => ({ top: 0, height: (typeof window === 'undefined' ? 0 : window.innerHeight) || 800, measured: 0 }));
  const heights = model.heights(identity, count);
  const range = windowAround(heights, view, margin);

  // Each time other rows are drawn, and whenever a drawn one changes size (its image arrived):
  // the rows may not be as tall as assumed, and a new list may have moved the view.
  useLayoutEffect(() => {
    const first = origin.current;
    if (!first) return undefined;
    const refresh = () => follow(first, heights, setView);
    refresh();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(refresh);
    for (const row of rowsAfter(first)) observer.observe(row);
    return () => observer.disconnect();
  }, [origin, heights, range.start, range.end]);

  // Scrolling, and the view changing size.
  useLayoutEffect(() => {
    const first = origin.current;
    if (!first) return undefined;
    const scroller = scrollerOf(first);
    const refresh = () => follow(first, heights, setView);
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', refresh, { passive: true });
    window.addEventListener('resize', refresh);
    // Tab scrolls the next row into view at once, but the scroll is only told with the next
    // frame: the rows after it are drawn before the next key press can look for them.
    const list = first.parentElement;
    const onFocus = () => flushSync(refresh);
    list?.addEventListener('focusin', onFocus);
    const observer = typeof ResizeObserver === 'undefined' || !scroller ? undefined : new ResizeObserver(refresh);
    observer?.observe(scroller!);
    return () => {
      list?.removeEventListener('focusin', onFocus);
      target.removeEventListener('scroll', refresh);
      window.removeEventListener('resize', refresh);
      observer?.disconnect();
    };
  }, [origin, heights]);

  return range;
}
