/** Starts the error-reporting SDK the way this device needs it started. */
export interface ErrorReportingHost {
  /**
   * Starts the SDK's web layer with `options` through `startWeb`. On native, the SDK's native
   * layer starts too and wraps the web layer's start, so native crashes are reported as well.
   */
  start<O extends object>(options: O, startWeb: (options: O) => void): Promise<void>;
}
