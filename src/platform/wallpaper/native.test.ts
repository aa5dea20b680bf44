/*
 * Checks how the native wallpaper service translates the plugin's answers, using hand-made plugin
 * objects passed to its constructor. A numeric id goes through unchanged, zero included, while a
 * missing one becomes undefined. Availability needs both flags, except that a rejected query
 * counts as available.
 */
import type { VelmoraWallpaperPlugin } from '../../../plugins/velmora-wallpaper/src/definitions';
import { NativeWallpaper } from './native';

// The module under test calls registerPlugin while it is being imported, so the replacement must
// exist by then; Vitest hoists this call above the imports.
vi.mock('@capacitor/core', () => ({ registerPlugin: vi.fn(() => ({})) }));

function pluginAnswering(id: unknown) {
  // The cast lets a row answer with an undefined id, which the declared type rules out.
  const setWallpaper = vi.fn(async () => ({ id }) as { id: number });
  return { plugin: { setWallpaper, availability: vi.fn() } as unknown as VelmoraWallpaperPlugin, setWallpaper };
}

describe('NativeWallpaper', () => {
  it.each<[number, unknown, number | undefined]>([
    [1, 17, 17],
    [2, 0, 0],
    [1, undefined, undefined],
  ])('passes the path and location %s to the plugin and answers its id (%s -> %s)', async (location, id, expected) => {
    const { plugin, setWallpaper } = pluginAnswering(id);
    await expect(
      new NativeWallpaper(plugin).setFromFile('file:///data/cache/cropped_image.jpg', location as 1 | 2),
    ).resolves.toBe(expected);
    expect(setWallpaper).toHaveBeenCalledWith({ path: 'file:///data/cache/cropped_image.jpg', location });
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['supported and allowed', async () => ({ supported: true, allowed: true }), true],
    ['forbidden by a device policy', async () => ({ supported: true, allowed: false }), false],
    ['a device without a wallpaper', async () => ({ supported: false, allowed: true }), false],
    // An older plugin without the method: offered, and setting answers for itself.
    ['a plugin that cannot tell', async () => Promise.reject(new Error('not implemented')), true],
  ])('is available when the plugin says so: %s', async (_name, availability, expected) => {
    const plugin = { setWallpaper: vi.fn(), availability: vi.fn(availability) } as unknown as VelmoraWallpaperPlugin;
    await expect(new NativeWallpaper(plugin).available()).resolves.toBe(expected);
  });
});
