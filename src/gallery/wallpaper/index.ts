export { useWallpaperFlow, createWallpaperFlow, type WallpaperFlow } from './use-wallpaper-flow';
export { WallpaperFlowHost, type WallpaperFlowHostProps } from './WallpaperFlowHost';
export { useWallpaperAvailable, wallpaperAvailable } from './wallpaper-available';
export { WallpaperPreparer, type PreparerState } from './wallpaper-preparer';
export { WallpaperSetter, type SetterState } from './wallpaper-setter';
export type { WallpaperLocation } from './wallpaper-location';
