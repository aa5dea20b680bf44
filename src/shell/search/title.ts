const LONGEST_TITLE = 70;
const KEPT = 69;

/**
 * The title a result row shows: one longer than 70 characters keeps its first 69 and ends in "...".
 * Counted in code points so an emoji is never cut in half.
 */
export function resultTitle(title: string): string {
  const chars = Array.from(title);
  if (chars.length <= LONGEST_TITLE) return title;
  return chars.slice(0, KEPT).join('') + '...';
}
