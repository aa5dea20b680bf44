// The progress circle is drawn in a 44-unit box scaled to its size; its thickness is in those units.
const VIEW_BOX = 44;

/** The thickness that draws a stroke `width` pixels wide on a circle of `size` pixels. */
export function strokeThickness(size: number, width = 4): number {
  return (width * VIEW_BOX) / size;
}
