import type { BrowserOptions } from '@sentry/react';
import type * as SdkModule from './sentry-sdk';
import type { NavigatorObserver } from '#/app/navigator/types';
import type { Clock, ErrorReportingHost, RandomSource } from '#/platform/types';
import { beforeSend, type CapturedError, type ErrorReportingClient, type ErrorReportingOptions } from '#/app/error-reporting';
import { NavigationTransactions, type NavigationSpan } from './navigation-transactions';

type Integration = Exclude<NonNullable<BrowserOptions['integrations']>, (...args: never[]) => unknown>[number];

/** The part of the SDK the client calls; it comes in its own chunk. */
export type SentrySdk = typeof SdkModule;

/**
 * The SDK's own hooks on uncaught errors. The app's guard hands every uncaught error over with
 * its stack, so these would only report the same errors a second time.
 */
const OWN_ERROR_HOOKS: ReadonlySet<string> = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/** Errors that arrive before the SDK is in wait for it, up to this many. */
const EARLY_LIMIT = 20;

export interface SentryErrorReportingOptions {
  readonly host: ErrorReportingHost;
  /** Draws the sampling decisions. */
  readonly random: RandomSource;
  /** Ends the navigation transactions. */
  readonly clock: Clock;
  /** Settings for the SDK on top of ours; tests give a recording transport here. */
  readonly sdkOptions?: Partial<BrowserOptions>;
  /**
   * Brings the SDK in. The app passes one that waits for its first screen to be drawn, so that
   * the SDK's code is not part of what the first screen waits for; by default it loads at once.
   */
  readonly loadSdk?: () => Promise<SentrySdk>;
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

/**
 * Error reporting through Sentry. The client is set up as soon as it has its options: it runs
 * the app at once and holds what is reported until the SDK has loaded and started, then sends
 * it with the scope start-up sets.
 */
export class SentryErrorReporting implements ErrorReportingClient {
  /** For the root's navigator: one navigation transaction per push. */
  readonly navigatorObserver: NavigatorObserver;
  readonly #host: ErrorReportingHost;
  readonly #random: RandomSource;
  readonly #clock: Clock;
  readonly #sdkOptions: Partial<BrowserOptions>;
  readonly #loadSdk: () => Promise<SentrySdk>;
  /** Set once the SDK has started. */
  #sdk: SentrySdk | undefined;
  /** Set when the SDK has set up the navigator integration. */
  #observing = false;
  readonly #early: CapturedError[] = [];
  /** A scope set before the SDK started, applied when it does. */
  #scope: { user: string; tags: Readonly<Record<string, string>> } | undefined;

  constructor({ host, random, clock, sdkOptions = {}, loadSdk = () => import('./sentry-sdk') }: SentryErrorReportingOptions) {
    this.#host = host;
    this.#random = random;
    this.#clock = clock;
    this.#sdkOptions = sdkOptions;
    this.#loadSdk = loadSdk;
    this.navigatorObserver = new NavigationTransactions(clock, () => this.#startNavigation());
  }

  async init(configure: () => ErrorReportingOptions, appRunner: () => void): Promise<void> {
    const options = configure();
    const sdkOptions: BrowserOptions = {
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
    appRunner();
    const sdk = await this.#loadSdk();
    await this.#host.start(sdkOptions, (ready) => {
      sdk.init(ready);
    });
    this.#sdk = sdk;
    if (this.#scope) this.configureScope(this.#scope.user, this.#scope.tags);
    // Held reports go out with the scope, which is set when this completes; should nobody set
    // one, they go out on the next turn all the same.
    this.#clock.setTimeout(() => this.#flush(), 0);
  }

  captureException(error: unknown, stack?: string): void {
    if (this.#sdk && this.#early.length === 0) {
      this.#send(this.#sdk, error, stack);
    } else if (this.#early.length < EARLY_LIMIT) {
      this.#early.push({ error, ...(stack !== undefined && { stack }) });
    }
  }

  configureScope(user: string, tags: Readonly<Record<string, string>>): void {
    const sdk = this.#sdk;
    if (!sdk) {
      this.#scope = { user, tags };
      return;
    }
    // The identity only: no name, e-mail or IP address.
    sdk.setUser({ id: user });
    sdk.setTags(tags);
    this.#flush();
  }

  #flush(): void {
    const sdk = this.#sdk;
    if (!sdk) return;
    for (const { error, stack } of this.#early.splice(0)) this.#send(sdk, error, stack);
  }

  #send(sdk: SentrySdk, error: unknown, stack: string | undefined): void {
    sdk.captureException(withStack(error, stack), { mechanism: { type: 'generic', handled: false } });
  }

  #startNavigation(): NavigationSpan | undefined {
    if (!this.#observing || !this.#sdk) return undefined;
    // Named for what it measures, not after the route.
    return this.#sdk.startInactiveSpan({ name: 'navigation', op: 'navigation', forceTransaction: true });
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
