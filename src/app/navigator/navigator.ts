import type { ReactNode } from 'react';
import { Listeners } from '#/platform/listeners';
import type { BackButtonService, Unsubscribe } from '#/platform/types';
import type { BackHandler, NavigatorApi, NavigatorObserver, PageSpec, RouteInfo, RouteTable } from './types';

/** One page of the stack, as the view draws it. */
export interface NavigatorPage {
  readonly route: RouteInfo;
  readonly build: () => ReactNode;
  readonly opaque: boolean;
  readonly ownEntrance?: boolean;
}

export interface NavigatorOptions {
  readonly routes: RouteTable;
  readonly initialRoute: string;
  readonly backButton: BackButtonService;
  readonly observers?: readonly NavigatorObserver[];
  /** Where an observer's failure goes; by default it is rethrown outside the navigation, as an uncaught error. */
  readonly reportError?: (error: unknown) => void;
}

const rethrowLater = (error: unknown) =>
  queueMicrotask(() => {
    throw error;
  });

/**
 * The app's stack of pages. Every push adds a history entry and every pop the app makes itself
 * removes one, so the browser's back button walks the same stack as the device's.
 */
export class Navigator implements NavigatorApi {
  readonly #routes: RouteTable;
  readonly #backButton: BackButtonService;
  readonly #observers: readonly NavigatorObserver[];
  readonly #reportError: (error: unknown) => void;
  // Not a listener list: the newest handler runs first, and the first that takes the press ends it.
  readonly #handlers = new Map<string, BackHandler[]>();
  readonly #listeners = new Listeners();
  readonly #unsubscribeBack: Unsubscribe;
  #pages: readonly NavigatorPage[];
  #nextKey = 0;

  constructor(options: NavigatorOptions) {
    this.#routes = options.routes;
    this.#backButton = options.backButton;
    this.#observers = [...(options.observers ?? [])];
    this.#reportError = options.reportError ?? rethrowLater;
    const first = this.#named(options.initialRoute);
    this.#pages = [first];
    this.#notify((o) => o.didPush(first.route, undefined));
    this.#unsubscribeBack = this.#backButton.subscribe(() => this.#back(true));
  }

  /** For useSyncExternalStore: the same array until the stack changes. */
  readonly getSnapshot = (): readonly NavigatorPage[] => this.#pages;

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  get top(): RouteInfo {
    return this.#top.route;
  }

  /** Whether the route table has a page named `name`. */
  hasRoute(name: string): boolean {
    return this.#routes.has(name);
  }

  pushNamed(name: string): void {
    this.#place(this.#named(name));
  }

  push(page: PageSpec): void {
    this.#place({
      route: { ...(page.name !== undefined && { name: page.name }), key: this.#key() },
      build: page.build,
      opaque: page.opaque ?? true,
      ...(page.ownEntrance && { ownEntrance: true }),
    });
  }

  pop(): boolean {
    if (!this.canPop()) return false;
    this.#popTop(false);
    return true;
  }

  canPop(): boolean {
    return this.#pages.length > 1;
  }

  registerBackHandler(handler: BackHandler, pageKey: string = this.#top.route.key): () => void {
    // A page that is already gone never runs its handlers again.
    if (!this.#pages.some((p) => p.route.key === pageKey)) return () => {};
    const list = this.#handlers.get(pageKey) ?? [];
    list.push(handler);
    this.#handlers.set(pageKey, list);
    return () => {
      const current = this.#handlers.get(pageKey);
      if (!current) return;
      const i = current.lastIndexOf(handler);
      if (i >= 0) current.splice(i, 1);
    };
  }

  handleBack(): void {
    this.#back(false);
  }

  /** Stops listening to back presses. */
  dispose(): void {
    this.#unsubscribeBack();
    this.#listeners.clear();
  }

  get #top(): NavigatorPage {
    return this.#pages[this.#pages.length - 1];
  }

  #key(): string {
    return `page-${++this.#nextKey}`;
  }

  #named(name: string): NavigatorPage {
    const build = this.#routes.get(name);
    if (!build) throw new Error(`Could not find a route named "${name}" in the route table`);
    return { route: { name, key: this.#key() }, build, opaque: true };
  }

  #place(page: NavigatorPage): void {
    const previous = this.#top.route;
    this.#pages = [...this.#pages, page];
    this.#backButton.entryPushed();
    this.#notify((o) => o.didPush(page.route, previous));
    this.#changed();
  }

  /**
   * A press has already taken its history entry away, so popping for it must not take another;
   * a press a handler consumed gets its entry back.
   */
  #back(fromPress: boolean): void {
    const handlers = this.#handlers.get(this.#top.route.key) ?? [];
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        if (fromPress) this.#backButton.entryPushed();
        return;
      }
    }
    if (this.canPop()) this.#popTop(fromPress);
    else this.#backButton.exitApp();
  }

  #popTop(fromPress: boolean): void {
    const popped = this.#top;
    this.#pages = this.#pages.slice(0, -1);
    this.#handlers.delete(popped.route.key);
    if (!fromPress) this.#backButton.entryPopped();
    const visible = this.#top.route;
    this.#notify((o) => o.didPop(popped.route, visible));
    this.#changed();
  }

  #notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.#observers) {
      try {
        call(observer);
      } catch (error) {
        // One failing observer must not leave the stack half-changed or starve the others.
        this.#reportError(error);
      }
    }
  }

  #changed(): void {
    this.#listeners.emit();
  }
}
