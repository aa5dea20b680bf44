import type { ActivityConfig } from '#/config/types';
import type { PermissionService } from '#/platform/types';
import { recordNavigationListeners } from '#/platform/preview-record';
import type { NavigatorApi } from './navigator/types';

/** Steps in before a navigation to an activity is carried out (the interstitial above all). */
export interface NavigationListener {
  /** A navigation to `activity` is about to be carried out. */
  onNavigation(activity: ActivityConfig): void;
  /** Returns true to take the navigation over; the listener then calls `go` itself, later. */
  offerNavigation(activity: ActivityConfig, go: () => void): boolean;
}

/**
 * Every navigation to an activity passes here: a permission gate, then an offer to each listener,
 * then the push, unless a listener took it over.
 */
export class NavigationService {
  readonly #permissions: PermissionService;
  readonly #reportError: (error: unknown) => void;
  // Not the shared Listeners: each is asked twice, a failing one is skipped, none may join mid-call.
  readonly #listeners: NavigationListener[] = [];
  #iterating = 0;

  constructor(permissions: PermissionService, reportError: (error: unknown) => void) {
    this.#permissions = permissions;
    this.#reportError = reportError;
    // The device preview shows tests how many listeners there are, to catch any added per screen.
    if (__VELMORA_PREVIEW__) recordNavigationListeners(this);
  }

  get listenerCount(): number {
    return this.#listeners.length;
  }

  /** Appended after the others; listeners are never removed. */
  addListener(listener: NavigationListener): void {
    if (this.#iterating > 0) {
      throw new Error('A navigation listener was added while the listeners were being called');
    }
    this.#listeners.push(listener);
  }

  /** Dashboard tiles and search results. */
  openActivity(activity: ActivityConfig, navigator: NavigatorApi): Promise<void> {
    return this.navigateTo(activity, navigator);
  }

  /** Drawer links: the drawer is the top route, so popping it closes the drawer. */
  async openFromDrawer(activity: ActivityConfig, navigator: NavigatorApi): Promise<void> {
    navigator.pop();
    await this.navigateTo(activity, navigator);
  }

  /** Starts the dispatch and returns without waiting for it; the push happens later. */
  navigateTo(activity: ActivityConfig, navigator: NavigatorApi): Promise<void> {
    void this.dispatch(activity, () => navigator.pushNamed(activity.route));
    return Promise.resolve();
  }

  /**
   * Settles when every listener has been offered the navigation (or the navigation went ahead after
   * a permission prompt). Never rejects: failures, including those of `continuation`, are reported.
   */
  async dispatch(activity: ActivityConfig, continuation: () => void): Promise<void> {
    const go = () => {
      this.#each((listener) => listener.onNavigation(activity));
      try {
        continuation();
      } catch (error) {
        // The current screen stays; the failure must still be seen.
        this.#reportError(error);
      }
    };
    try {
      const prompted = await this.#permissionGate(activity);
      if (prompted) {
        go();
        return;
      }
      let taken = false;
      // Every listener is asked, also after one has taken the navigation.
      this.#each((listener) => {
        if (listener.offerNavigation(activity, go)) taken = true;
      });
      if (!taken) go();
    } catch (error) {
      this.#reportError(error);
    }
  }

  /** Checks the activity's permissions one after the other; true when the user was asked. */
  async #permissionGate(activity: ActivityConfig): Promise<boolean> {
    let prompted = false;
    for (const permission of activity.requiredPermissions) {
      const status = await this.#permissions.status(permission);
      if (status === 'prompt') {
        await this.#permissions.request(permission);
        prompted = true;
      }
    }
    return prompted;
  }

  /** One failing listener is reported and skipped: it must not keep the user from the screen. */
  #each(call: (listener: NavigationListener) => void): void {
    this.#iterating++;
    try {
      for (const listener of this.#listeners) {
        try {
          call(listener);
        } catch (error) {
          this.#reportError(error);
        }
      }
    } finally {
      this.#iterating--;
    }
  }
}
