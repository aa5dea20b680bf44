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

export function errorReportingOptions(config: AppConfig): ErrorReportingOptions {
  return { dsn: config.errorReporting.dsn, release: releaseOf(config), sampleRate: 1 };
}

export function scopeTags(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.builderVersion,
    appId: config.appId,
    appVersion: config.appVersion,
    versionCode: config.versionCode.toString(10),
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
