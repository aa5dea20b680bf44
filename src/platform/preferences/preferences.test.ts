/*
 * Checks that both preference services return stored text unchanged and undefined for an absent
 * value. The browser one runs on the test page's local storage, the native one on a mocked plugin.
 */
import { Preferences } from '@capacitor/preferences';
import { BrowserPreferences } from './browser';
import { NativePreferences } from './native';

// Vitest hoists this above the imports, so NativePreferences receives the mock.
vi.mock('@capacitor/preferences', () => ({ Preferences: { get: vi.fn() } }));

afterEach(() => localStorage.clear());

describe('BrowserPreferences', () => {
  it('reads the text stored under a key, and nothing for a key never stored', async () => {
    localStorage.setItem('FIREBASE_ANALYTICS_ENABLED', 'false');
    const preferences = new BrowserPreferences();
    await expect(preferences.get('FIREBASE_ANALYTICS_ENABLED')).resolves.toBe('false');
    await expect(preferences.get('OTHER')).resolves.toBeUndefined();
  });

  it('fails the read where the page has no storage', async () => {
    // The constructor only keeps this function; it runs inside the async `get`, so its throw
    // arrives as a rejected promise.
    const preferences = new BrowserPreferences(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(preferences.get('FIREBASE_ANALYTICS_ENABLED')).rejects.toThrow('insecure');
  });
});

describe('NativePreferences', () => {
  it.each([
    [{ value: 'true' }, 'true'],
    [{ value: null }, undefined],
  ])('answers %j as %j', async (answer, expected) => {
    vi.mocked(Preferences.get).mockResolvedValueOnce(answer);
    await expect(new NativePreferences().get('K')).resolves.toBe(expected);
    expect(Preferences.get).toHaveBeenLastCalledWith({ key: 'K' });
  });
});
