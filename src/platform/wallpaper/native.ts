import { registerPlugin } from '@capacitor/core';
import type { VelmoraWallpaperPlugin } from '../../../plugins/velmora-wallpaper/src/definitions';
import type { WallpaperLocationCode, WallpaperService } from '../types';

// The app's own plugin (plugins/velmora-wallpaper), reached by name like any Capacitor plugin.
// Pure: builds that never pick the native implementations leave the registration (and Capacitor) out.
const plugin = /* @__PURE__ */ registerPlugin<VelmoraWallpaperPlugin>('VelmoraWallpaper');

/** The plugin, for the other services it serves (the native copy of an asset). */
export const velmoraWallpaperPlugin = plugin;

/** Android's WallpaperManager, through the app's own plugin. */
export class NativeWallpaper implements WallpaperService {
  constructor(private readonly wallpaper: VelmoraWallpaperPlugin = plugin) {}

  async setFromFile(path: string, location: WallpaperLocationCode): Promise<number | undefined> {
    const { id } = await this.wallpaper.setWallpaper({ path, location });
    return typeof id === 'number' ? id : undefined;
  }

  async available(): Promise<boolean> {
    try {
      const { supported, allowed } = await this.wallpaper.availability();
      return supported !== false && allowed !== false;
    } catch {
      // A plugin that cannot tell: the button is offered, and setting answers for itself.
      return true;
    }
  }
}
