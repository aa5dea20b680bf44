export { useWallpaperFlow } from './use-wallpaper-flow';
export { WallpaperFlowHost } from './WallpaperFlowHost';
export { useWallpaperAvailable } from './wallpaper-available';
