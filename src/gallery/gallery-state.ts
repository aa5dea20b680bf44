/*
 * Defines what a gallery can be showing, as a union told apart by `kind`, along with the texts for
 * its messages. The controller emits these states, and `picturesOf` reduces any of them to the
 * pictures on screen.
 */
import type { Picture } from '#/config/types';

export interface GalleryInitial {
  readonly kind: 'GalleryInitial';
}
export interface GalleryLoading {
  readonly kind: 'GalleryLoading';
}
export interface GalleryLoaded {
  readonly kind: 'GalleryLoaded';
  /** Never empty. */
  readonly pictures: readonly Picture[];
}
/**
 * Carries the pictures of the last successful fetch, so the grid stays up during a reload; the
 * list is empty if no fetch has succeeded yet.
 */
export interface GalleryRefreshing {
  readonly kind: 'GalleryRefreshing';
  readonly pictures: readonly Picture[];
}
/** Nothing to show: the gallery is empty or the load failed. */
export interface GalleryMessage {
  readonly kind: 'GalleryMessage';
  readonly title: string;
  readonly message: string;
}
/** A reload failed; the pictures shown before stay. */
export interface GalleryRefreshFailed {
  readonly kind: 'GalleryRefreshFailed';
  readonly pictures: readonly Picture[];
  readonly title: string;
  readonly message: string;
}
/**
 * Keeps whatever the preceding state showed, which is an empty list if that state had no grid.
 */
export interface GalleryNetworkRestored {
  readonly kind: 'GalleryNetworkRestored';
  readonly pictures: readonly Picture[];
}

export type GalleryState =
  | GalleryInitial
  | GalleryLoading
  | GalleryLoaded
  | GalleryRefreshing
  | GalleryMessage
  | GalleryRefreshFailed
  | GalleryNetworkRestored;

const NO_PICTURES: readonly Picture[] = Object.freeze([]);

/** The pictures a state shows; none for the states without a grid. */
export function picturesOf(state: GalleryState): readonly Picture[] {
  // There is no default case: under strict null checks, a new kind left out here fails to compile.
  switch (state.kind) {
    case 'GalleryLoaded':
    case 'GalleryRefreshing':
    case 'GalleryRefreshFailed':
    case 'GalleryNetworkRestored':
      return state.pictures;
    case 'GalleryInitial':
    case 'GalleryLoading':
    case 'GalleryMessage':
      return NO_PICTURES;
  }
}

export const EMPTY_GALLERY_TITLE = 'No pictures found';
export const EMPTY_GALLERY_MESSAGE = 'No pictures have been added yet. Please, contact the developer.';
export const NETWORK_ERROR_TITLE = 'Network error';
export const NETWORK_ERROR_MESSAGE =
  'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.';
export const ERROR_TITLE = 'Error';
export const ERROR_MESSAGE = 'There was an error while trying to display pictures.';
