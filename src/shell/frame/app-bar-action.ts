import type { IconRef } from '#/config/types';

/** One action of a screen's app bar: a button, or an item of the overflow menu when there is no room. */
export interface AppBarAction {
  readonly id: string;
  readonly icon: IconRef;
  readonly label: string;
  readonly tooltip?: string;
  readonly onPress: () => void;
}
