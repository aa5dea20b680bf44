/*
 * Checks the launcher that passes addresses to the Capacitor plugin, with both plugin calls mocked
 * so that no device is needed. Standard schemes have to be answered without touching the mocked
 * canOpenUrl, another scheme passes its value through, and an open reported as not completed has
 * to reject.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { NativeUrlLauncher } from './native';

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
}));
const canOpenUrl = vi.mocked(AppLauncher.canOpenUrl);
const openUrl = vi.mocked(AppLauncher.openUrl);

// Drops calls recorded by earlier cases, which would otherwise count against the not-called check
// below.
beforeEach(() => vi.clearAllMocks());

describe('NativeUrlLauncher', () => {
  it.each(['https://example.com', 'http://example.com', 'mailto:a@example.com', 'tel:'])(
    'answers %j itself: the system would need declarations the app does not make',
    async (address) => {
      await expect(new NativeUrlLauncher().canOpen(address)).resolves.toBe(true);
      expect(canOpenUrl).not.toHaveBeenCalled();
    },
  );

  it('asks the system about any other scheme', async () => {
    canOpenUrl.mockResolvedValueOnce({ value: false });
    await expect(new NativeUrlLauncher().canOpen('market://details?id=x')).resolves.toBe(false);
    expect(canOpenUrl).toHaveBeenCalledWith({ url: 'market://details?id=x' });
  });

  it('fails when no app took the address', async () => {
    openUrl.mockResolvedValueOnce({ completed: false });
    await expect(new NativeUrlLauncher().open('tel:')).rejects.toThrow('No app on this device opened tel:');
  });
});
