import type { PhotoGalleryActivity, Picture } from '#/config/types';

/** Each page of the viewer's pager takes this many screen widths: the pictures pass with a gap. */
export const VIEWER_PAGE_WIDTH_FACTOR = 1.1;

/** What a tap on a gallery tile hands to the picture viewer. */
export interface ViewerArgs {
  /** The tapped tile's position: the pager's first page. */
  readonly startIndex: number;
  /** The pictures of the gallery state shown, the same list, not a copy. */
  readonly pictures: readonly Picture[];
  /** The gallery activity; its banner slot sits at the bottom of the viewer. */
  readonly activity: PhotoGalleryActivity;
  /** The pager's page width in screen widths. */
  readonly pageWidthFactor: number;
  /** The tile's two flags, handed on unread. */
  readonly flags: readonly [boolean, boolean];
}
