/*
 * Checks who runs `startWeb`. The native host passes it unrun to the plugin's `init`, which is
 * mocked here, while the browser host calls it itself and leaves the plugin alone.
 */
import { init } from '@sentry/capacitor';
import { BrowserErrorReportingHost } from './browser';
import { NativeErrorReportingHost } from './native';

vi.mock('@sentry/capacitor', () => ({ init: vi.fn() }));

// Both tests share the one mocked `init`; without this, the browser case would still see the call
// made by the native case.
beforeEach(() => vi.clearAllMocks());

describe('error-reporting hosts', () => {
  it('on native, hands the options and the web start to the native layer, which wraps it', async () => {
    const startWeb = vi.fn();
    const options = { dsn: 'https://k@host/1', release: 'r' };
    await new NativeErrorReportingHost().start(options, startWeb);
    expect(init).toHaveBeenCalledWith(options, startWeb);
    expect(startWeb).not.toHaveBeenCalled();
  });

  it('in a browser, starts the web layer alone', async () => {
    const startWeb = vi.fn();
    const options = { dsn: 'https://k@host/1' };
    await new BrowserErrorReportingHost().start(options, startWeb);
    expect(startWeb).toHaveBeenCalledWith(options);
    expect(init).not.toHaveBeenCalled();
  });
});
