/** The page a position is nearest to, halves rounding away from zero, within the pages there are. */
export function nearestPage(page: number, count: number): number {
  if (count <= 0 || !Number.isFinite(page)) return 0;
  const rounded = Math.sign(page) * Math.round(Math.abs(page));
  return Math.min(Math.max(rounded, 0), count - 1);
}

/** Where the pager is, as a fractional page, for whoever needs it at the moment (the share button). */
export class PagerPosition {
  #read: (() => number | undefined) | undefined;

  /** The pager connects its reader when it is up; the returned function disconnects it. */
  connect(read: () => number | undefined): () => void {
    this.#read = read;
    return () => {
      if (this.#read === read) this.#read = undefined;
    };
  }

  /** The fractional page, or undefined while no pager is up. */
  page(): number | undefined {
    return this.#read?.();
  }
}
