/*
 * Checks which set of services `createPlatform` picks and how `simulatedDevice` reads a query
 * string. Capacitor is mocked to report a plain web page, and the native test overrides that for a
 * single call. The preview test gets past the native check on that default and needs
 * `__VELMORA_PREVIEW__` to be true where the tests run.
 */
import { Capacitor } from '@capacitor/core';
import type * as CapacitorCore from '@capacitor/core';
import { NativeBackButton } from './back-button/native';
import { PreviewBackButton } from './back-button/preview';
import type { BrowserBackButton } from './back-button/browser';
import { simulatedDevice } from './device/preview';
import { createPlatform } from './index';

// Keeps the real module and replaces just the two platform questions, so that other imports from
// the package still work.
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof CapacitorCore>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: vi.fn(() => false), getPlatform: vi.fn(() => 'web') },
  };
});

afterEach(() => {
  // The window property and the query outlive a test. Left behind, the first would break the
  // native test's check for undefined, and the second could choose the device for a later test.
  delete window.__velmoraPreview;
  history.replaceState(null, '', '/');
});

describe('createPlatform', () => {
  it('uses the native services inside the Capacitor shell, and leaves history alone', () => {
    // Each `Once` value serves one call; after that the mock is back to false and 'web', so
    // nothing has to be restored.
    vi.mocked(Capacitor.isNativePlatform).mockReturnValueOnce(true);
    vi.mocked(Capacitor.getPlatform).mockReturnValueOnce('android');
    // A pushed history entry would raise the length, so an equal length afterwards shows that none
    // was added.
    const length = history.length;

    const platform = createPlatform();

    expect(platform.backButton).toBeInstanceOf(NativeBackButton);
    expect(platform.device.os).toBe('android');
    expect(history.length).toBe(length);
    expect(window.__velmoraPreview).toBeUndefined();
  });

  it('in a preview build outside the shell, simulates the device the query names', async () => {
    // Set before the platform is built, because the simulated device is expected to match the
    // query at that point.
    history.replaceState(null, '', '/?platform=ios');
    const platform = createPlatform();
    (platform.backButton as BrowserBackButton).dispose();

    expect(platform.backButton).toBeInstanceOf(PreviewBackButton);
    expect(platform.device.os).toBe('ios');
    await expect(platform.device.info()).resolves.toEqual({ os: 'ios', isPreview: true, isNative: false });

    await platform.urlLauncher.open('tel:123');
    await platform.orientation.setAllowed(['portraitUp', 'portraitDown']);
    expect(window.__velmoraPreview).toMatchObject({
      os: 'ios',
      opened: ['tel:123'],
      orientations: ['portraitUp', 'portraitDown'],
    });
  });
});

describe('simulatedDevice', () => {
  // Platform names match in any letter case, and an unknown one such as "windows" falls back to
  // Android. A level that is not a positive number (abc, 0, -3) becomes 34. The iOS and web rows
  // expect no level, even when the query gives one.
  it.each([
    ['', { os: 'android', androidApiLevel: 34 }],
    ['?apiLevel=19', { os: 'android', androidApiLevel: 19 }],
    ['?platform=ANDROID&apiLevel=30', { os: 'android', androidApiLevel: 30 }],
    ['?apiLevel=abc', { os: 'android', androidApiLevel: 34 }],
    ['?apiLevel=0', { os: 'android', androidApiLevel: 34 }],
    ['?apiLevel=-3', { os: 'android', androidApiLevel: 34 }],
    ['?platform=ios&apiLevel=19', { os: 'ios' }],
    ['?platform=web', { os: 'web' }],
    ['?platform=windows', { os: 'android', androidApiLevel: 34 }],
  ])('%j -> %j', (search, expected) => {
    expect(simulatedDevice(search)).toEqual(expected);
  });
});
