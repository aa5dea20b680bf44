import * as Sentry from '@sentry/react';
import type { BrowserOptions } from '@sentry/react';
import type { NavigatorObserver } from '#/app/navigator/types';
import type { Clock, ErrorReportingHost, RandomSource } from '#/platform/types';
import { beforeSend, type CapturedError, type ErrorReportingClient, type ErrorReportingOptions } from './error-reporting';
import { NavigationTransactions, type NavigationSpan } from './navigation-transactions';

type Integration = Exclude<NonNullable<BrowserOptions['integrations']>, (...args: never[]) => unknown>[number];

/**
 * The SDK's own hooks on uncaught errors. The app's guard hands every uncaught error over with
 * its stack, so these would only report the same errors a second time.
 */
const OWN_ERROR_HOOKS: ReadonlySet<string> = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/** Errors that arrive while the client is still starting wait for it, up to this many. */
const EARLY_LIMIT = 20;

export interface SentryErrorReportingOptions {
  readonly host: ErrorReportingHost;
  /** Draws the sampling decisions. */
  readonly random: RandomSource;
  /** Ends the navigation transactions. */
  readonly clock: Clock;
  /** Settings for the SDK on top of ours; tests give a recording transport here. */
  readonly sdkOptions?: Partial<BrowserOptions>;
}

/**
 * Applies the sample rate to error events with the platform's random source: an event is kept
 * when the draw does not exceed the rate. (The SDK's own draw would use Math.random, which the
 * device preview cannot fix.) Placed first, so that a dropped event never reaches the others.
 */
function samplingIntegration(rate: number, random: RandomSource): Integration {
  return {
    name: 'VelmoraSampling',
    processEvent: (event) => (event.type !== undefined || random.next() <= rate ? event : null),
  };
}

/** Error reporting through Sentry. */
export class SentryErrorReporting implements ErrorReportingClient {
  /** For the root's navigator: one navigation transaction per push. */
  readonly navigatorObserver: NavigatorObserver;
  readonly #host: ErrorReportingHost;
  readonly #random: RandomSource;
  readonly #sdkOptions: Partial<BrowserOptions>;
  #ready = false;
  /** Set when the SDK has set up the navigator integration. */
  #observing = false;
  readonly #early: CapturedError[] = [];

  constructor({ host, random, clock, sdkOptions = {} }: SentryErrorReportingOptions) {
    this.#host = host;
    this.#random = random;
    this.#sdkOptions = sdkOptions;
    this.navigatorObserver = new NavigationTransactions(clock, () => this.#startNavigation());
  }

  async init(configure: () => ErrorReportingOptions, appRunner: () => void): Promise<void> {
    const options = configure();
    const sdk: BrowserOptions = {
      ...this.#sdkOptions,
      dsn: options.dsn,
      release: options.release,
      beforeSend: (event, hint) => beforeSend(event, hint),
      integrations: (defaults) => [
        samplingIntegration(options.sampleRate, this.#random),
        ...defaults.filter((integration) => !OWN_ERROR_HOOKS.has(integration.name)),
        { name: 'VelmoraNavigator', setup: () => void (this.#observing = true) },
      ],
    };
    await this.#host.start(sdk, (ready) => {
      Sentry.init(ready);
    });
    this.#ready = true;
    for (const { error, stack } of this.#early.splice(0)) this.#send(error, stack);
    appRunner();
  }

  captureException(error: unknown, stack?: string): void {
    if (this.#ready) {
      this.#send(error, stack);
    } else if (this.#early.length < EARLY_LIMIT) {
      this.#early.push({ error, ...(stack !== undefined && { stack }) });
    }
  }

  configureScope(user: string, tags: Readonly<Record<string, string>>): void {
    // The identity only: no name, e-mail or IP address.
    Sentry.setUser({ id: user });
    Sentry.setTags(tags);
  }

  #send(error: unknown, stack: string | undefined): void {
    Sentry.captureException(withStack(error, stack), { mechanism: { type: 'generic', handled: false } });
  }

  #startNavigation(): NavigationSpan | undefined {
    if (!this.#observing) return undefined;
    // Named for what it measures, not after the route.
    return Sentry.startInactiveSpan({ name: 'navigation', op: 'navigation', forceTransaction: true });
  }
}

/** A thrown value that is not an Error still reports the stack it was handed with. */
function withStack(error: unknown, stack: string | undefined): unknown {
  if (stack === undefined || error instanceof Error) return error;
  const carrier = new Error(typeof error === 'string' ? error : `Non-Error thrown: ${safeText(error)}`);
  carrier.stack = stack;
  return carrier;
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
