/*
 * Registers the native wallpaper plugin with Capacitor and re-exports its definitions.
 */
import { registerPlugin } from '@capacitor/core';
import { PLUGIN_NAME, type VelmoraWallpaperPlugin } from './definitions';

export * from './definitions';

export const VelmoraWallpaper = registerPlugin<VelmoraWallpaperPlugin>(PLUGIN_NAME);
