import type { ReactNode } from 'react';

/** A route as the navigator's observers see it. */
export interface RouteInfo {
  /** The route name for named routes ("/about"); pages pushed in code may carry one too. */
  readonly name?: string;
  /** Unique per push. */
  readonly key: string;
}

/**
 * Told of every change of the stack. On a push, `route` is the pushed route and `previous` the one
 * it covers; on a pop, `route` is the popped route and `previous` the one that becomes visible.
 */
export interface NavigatorObserver {
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop(route: RouteInfo, previous: RouteInfo | undefined): void;
}

/** A page built in code (viewer, product page), with its own arguments held in memory. */
export interface PageSpec {
  readonly name?: string;
  readonly build: () => ReactNode;
  /**
   * False for a see-through page (the drawer): the page below stays visible and takes touches,
   * except where this page's own content sets `pointer-events: auto`. Defaults to true.
   */
  readonly opaque?: boolean;
  /** The page draws its own entrance (the viewer's picture grows out of its tile), so the navigator's slide-in would only run over it. */
  readonly ownEntrance?: boolean;
}

/** Returns true when it consumed the back press. */
export type BackHandler = () => boolean;

export interface NavigatorApi {
  /** Pushes a route of the route table; an unknown name throws and the current screen stays. */
  pushNamed(name: string): void;
  push(page: PageSpec): void;
  /** Pops the top page; false when there is nothing to pop. */
  pop(): boolean;
  canPop(): boolean;
  /**
   * Registers a back handler on the page with `pageKey` (the top page when omitted). Only the top
   * page's handlers run, newest first. Returns the function that removes it.
   */
  registerBackHandler(handler: BackHandler, pageKey?: string): () => void;
  /** One back action started by the app itself (the app bar's back arrow): handlers, else pop, else leave. */
  handleBack(): void;
}

/** The named routes a navigator can push: route name to the function that builds its screen. */
export type RouteTable = ReadonlyMap<string, () => ReactNode>;
