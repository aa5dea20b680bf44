import type { NavigatorObserver } from '#/app/navigator/types';
import type { Clock } from '#/platform/types';

/** How long a navigation transaction runs: it measures what happens in the new screen's first seconds. */
export const NAVIGATION_TRANSACTION_MS = 3000;

export interface NavigationSpan {
  end(): void;
}

/**
 * The error-reporting client's observer of the app's navigator: every push starts a navigation
 * transaction, ended 3 seconds after it started. `start` answers undefined while the client is
 * not set up; whether a transaction is sent is the client's tracing setting.
 */
export class NavigationTransactions implements NavigatorObserver {
  constructor(
    private readonly clock: Clock,
    private readonly start: () => NavigationSpan | undefined,
  ) {}

  didPush(): void {
    const span = this.start();
    if (span) this.clock.setTimeout(() => span.end(), NAVIGATION_TRANSACTION_MS);
  }

  didPop(): void {
    // A pop starts nothing: the screen below was measured when it was pushed.
  }
}
