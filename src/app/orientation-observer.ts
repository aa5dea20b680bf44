import { createContext } from 'react';
import { StateHolder } from '#/common/state-holder';
import type { Orientation, ScreenOrientationService } from '#/platform/types';
import type { NavigatorObserver, RouteInfo } from './navigator/types';

export interface MediaState {
  readonly text?: string;
}

/** One optional text about the media playing, refreshed on every navigation. */
export class MediaStateHolder extends StateHolder<MediaState> {
  constructor() {
    super({});
  }

  setText(text: string | undefined): void {
    this.emit(text === undefined ? {} : { text });
  }

  /** After a navigation: a "stopped" text is cleared, any other is published again. */
  refresh(): void {
    const { text } = this.state;
    this.emit(text === 'stopped' ? { text: '' } : text === undefined ? {} : { text });
  }
}

export const MediaStateContext = createContext<MediaStateHolder | null>(null);

const PORTRAIT_ONLY: readonly Orientation[] = ['portraitUp', 'portraitDown'];
const ALL_ORIENTATIONS: readonly Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const PORTRAIT_ROUTE_WORDS = ['audio', 'podcast', 'radio'];

/** The orientations a screen allows, from its route name: listening screens stay upright. */
export function allowedOrientations(routeName: string): readonly Orientation[] {
  return PORTRAIT_ROUTE_WORDS.some((word) => routeName.includes(word)) ? PORTRAIT_ONLY : ALL_ORIENTATIONS;
}

/** Sets the allowed orientations for the screen that becomes visible, then refreshes the media state. */
export class OrientationObserver implements NavigatorObserver {
  readonly #orientation: ScreenOrientationService;
  readonly #media: MediaStateHolder;
  readonly #reportError: ((error: unknown) => void) | undefined;

  /** Without `reportError`, a failed orientation setting is left to the uncaught-error handler. */
  constructor(orientation: ScreenOrientationService, media: MediaStateHolder, reportError?: (error: unknown) => void) {
    this.#orientation = orientation;
    this.#media = media;
    this.#reportError = reportError;
  }

  didPush(route: RouteInfo): void {
    this.#visible(route);
  }

  didPop(_route: RouteInfo, previous: RouteInfo | undefined): void {
    this.#visible(previous);
  }

  #visible(route: RouteInfo | undefined): void {
    const name = route?.name;
    if (name) {
      const setting = this.#orientation.setAllowed(allowedOrientations(name));
      if (this.#reportError) setting.catch(this.#reportError);
    }
    this.#media.refresh();
  }
}
