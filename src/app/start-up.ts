import type { ReactNode } from 'react';
import { buildAppConfig } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import type { AppConfig } from '#/config/types';
import { muteDiagnosticLog } from '#/common/log';
import type { Platform } from '#/platform/types';
import { errorReportingOptions, scopeTags, type ErrorReportingClient } from './error-reporting';
import type { AppServices } from './context';
import { NavigationService } from './navigation-service';
import { StoreListingHolder } from './store-listing';

/** Where uncaught errors come from: the page's error and unhandled-rejection events. */
export interface ErrorEventSource {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/** One step of the service initialisation; returning 'stop' ends it (e.g. an Android API level too low for ads). */
export interface ServiceStep {
  readonly name: string;
  run(services: AppServices): Promise<'continue' | 'stop'> | 'continue' | 'stop';
}

/** Runs after the service initialisation and before the root mounts (e.g. starting analytics, not awaited). */
export type ContinuationStep = (services: AppServices) => void;

export interface StartUpOptions {
  readonly appJson: AppJson;
  readonly platform: Platform;
  readonly errorReporting: ErrorReportingClient;
  readonly errorEvents: ErrorEventSource;
  readonly serviceSteps: readonly ServiceStep[];
  readonly continuationSteps: readonly ContinuationStep[];
  /** Mounts the root component as the root of the UI. */
  readonly mount: (root: ReactNode) => void;
  readonly renderRoot: (services: AppServices) => ReactNode;
}

export interface StartUpHandle {
  readonly config: AppConfig;
  readonly services: AppServices;
  /** Settles when the root has been mounted (or the service initialisation failed and was reported). */
  readonly mounted: Promise<void>;
}

/** Guards the rest of the run: every error nothing else catches goes to error reporting; the app keeps running. */
export function installGuard(source: ErrorEventSource, report: (error: unknown, stack?: string) => void): void {
  source.addEventListener('error', (event) => {
    const error: unknown = event.error ?? new Error(event.message);
    report(error, error instanceof Error ? error.stack : undefined);
  });
  source.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    report(error, error instanceof Error ? error.stack : undefined);
  });
}

export async function runServiceInitialisation(steps: readonly ServiceStep[], services: AppServices): Promise<void> {
  for (const step of steps) {
    if ((await step.run(services)) === 'stop') return;
  }
}

/** The entry point, in order: configuration, muted diagnostic log, guard, error reporting, services, root. */
export function startUp(options: StartUpOptions): StartUpHandle {
  // Build the configuration; its shared records are made once here.
  const config = buildAppConfig(options.appJson);
  // The diagnostic log prints nothing from here on.
  muteDiagnosticLog();
  // From here, uncaught errors are reported and the app goes on.
  const reportUncaught = (error: unknown, stack?: string) => {
    try {
      options.errorReporting.captureException(error, stack);
    } catch {
      // Reporting must never take the app down with it.
    }
  };
  installGuard(options.errorEvents, reportUncaught);

  const services: AppServices = {
    config,
    platform: options.platform,
    navigation: new NavigationService(options.platform.permissions, reportUncaught),
    storeListing: new StoreListingHolder(),
    reportError: (error: unknown) => reportUncaught(error, error instanceof Error ? error.stack : undefined),
  };

  let resolveMounted!: () => void;
  const mounted = new Promise<void>((resolve) => (resolveMounted = resolve));

  // The app runner starts the services and returns at once; the root mounts when they are done.
  const appRunner = () => {
    runServiceInitialisation(options.serviceSteps, services)
      .then(() => {
        for (const step of options.continuationSteps) step(services);
        options.mount(options.renderRoot(services));
      })
      .catch((error: unknown) => services.reportError(error))
      .finally(resolveMounted);
  };

  options.errorReporting
    .init(() => errorReportingOptions(config), appRunner)
    .then(() => options.errorReporting.configureScope(config.errorReporting.appNumber, scopeTags(config)))
    .catch((error: unknown) => services.reportError(error));

  return { config, services, mounted };
}
