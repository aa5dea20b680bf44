import type { AppConfig } from '#/config/types';
import { developerLog } from '#/common/log';

export interface ErrorReportingOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
}

export interface CapturedError {
  readonly error: unknown;
  readonly stack?: string;
}

/** The client that error reports go through. Start-up initialises it before anything else runs. */
export interface ErrorReportingClient {
  /** Sets the client up with the options, then calls appRunner once. */
  init(configure: () => ErrorReportingOptions, appRunner: () => void): Promise<void>;
  captureException(error: unknown, stack?: string): void;
  configureScope(user: string, tags: Readonly<Record<string, string>>): void;
}

/** The release text: appId + "+" + appVersion + "+" + versionCode + "@" + builderVersion. */
export function releaseOf(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode.toString(10)}@${config.builderVersion}`;
}

/** About one error event in ten is sent. */
export const ERROR_SAMPLE_RATE = 0.1;

export function errorReportingOptions(config: AppConfig): ErrorReportingOptions {
  return { dsn: config.errorReporting.dsn, release: releaseOf(config), sampleRate: ERROR_SAMPLE_RATE };
}

export function scopeTags(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.builderVersion,
    appId: config.appId,
    appVersion: config.appVersion,
    versionCode: config.versionCode.toString(10),
  };
}

/** Tags an event with the activity a text hint names; the hook never drops an event. */
export function beforeSend<E extends { tags?: { [key: string]: unknown } }>(event: E, hint: unknown): E {
  if (typeof hint !== 'string') return event;
  if (!event.tags) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

/** Hands every report on to `client`, keeping a copy in `captured` (the preview shows them to tests). */
export function recordingErrorReporting(client: ErrorReportingClient, captured: CapturedError[]): ErrorReportingClient {
  return {
    init: (configure, appRunner) => client.init(configure, appRunner),
    captureException(error, stack) {
      captured.push({ error, ...(stack !== undefined && { stack }) });
      client.captureException(error, stack);
    },
    configureScope: (user, tags) => client.configureScope(user, tags),
  };
}

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * Keeps reports in memory and writes them to the developer log. It stands in until the
 * remote error-reporting service is connected; the interface is what that client implements.
 */
export class LocalErrorReporting implements ErrorReportingClient {
  readonly captured: CapturedError[] = [];
  options: ErrorReportingOptions | undefined;
  scope: { user: string; tags: Readonly<Record<string, string>> } | undefined;

  async init(configure: () => ErrorReportingOptions, appRunner: () => void): Promise<void> {
    this.options = configure();
    appRunner();
  }

  captureException(error: unknown, stack?: string): void {
    this.captured.push({ error, ...(stack !== undefined && { stack }) });
    developerLog(`Uncaught error: ${describe(error)}`);
  }

  configureScope(user: string, tags: Readonly<Record<string, string>>): void {
    this.scope = { user, tags };
  }
}
