import { registerPlugin } from '@capacitor/core';
import type { VelmoraWallpaperPlugin } from '../../../plugins/velmora-wallpaper/src/definitions';
import type { WallpaperLocationCode, WallpaperService } from '../types';

// The app's own plugin (plugins/velmora-wallpaper), reached by name like any Capacitor plugin.
// Pure: builds that never pick the native implementations leave the registration (and Capacitor) out.
const plugin = /* @__PURE__ */ registerPlugin<VelmoraWallpaperPlugin>('VelmoraWallpaper');

/** Android's WallpaperManager, through the app's own plugin. */
export class NativeWallpaper implements WallpaperService {
  constructor(private readonly wallpaper: VelmoraWallpaperPlugin = plugin) {}

  async setFromFile(path: string, location: WallpaperLocationCode): Promise<number | undefined> {
    const { id } = await this.wallpaper.setWallpaper({ path, location });
    return typeof id === 'number' ? id : undefined;
  }
}
