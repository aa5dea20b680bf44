import type { ErrorReportingHost } from './types';

export class NativeErrorReportingHost implements ErrorReportingHost {
  async start<O extends object>(options: O, startWeb: (options: O) => void): Promise<void> {
    // Loaded here so that website builds leave the native layer out.
    const { init } = await import('@sentry/capacitor');
    init(options as Parameters<typeof init>[0], startWeb as unknown as Parameters<typeof init>[1]);
  }
}
