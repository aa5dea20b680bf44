import type { ErrorReportingHost } from './types';

/** The website and the device preview have only the web layer. */
export class BrowserErrorReportingHost implements ErrorReportingHost {
  async start<O extends object>(options: O, startWeb: (options: O) => void): Promise<void> {
    startWeb(options);
  }
}
