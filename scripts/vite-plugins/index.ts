// The app folder's plugins, one per job, sharing one AppBuild. Rolldown runs each hook plugin by
// plugin in this order, which the jobs rely on: the folder is validated before its pictures are
// planned, and at the end the named files and the derivatives are written before the service
// worker lists the output.
import type { Plugin } from 'vite';
import { AppBuild, appFolderPlugin } from './app-folder.ts';
import { assetsPlugin } from './assets.ts';
import { configModulePlugin } from './config-module.ts';
import { htmlPlugin } from './html.ts';
import { imagesPlugin } from './images.ts';
import { offlinePlugin } from './offline.ts';
import { previewGuardPlugin } from './preview-guard.ts';

export function velmoraApp(dir: string): Plugin[] {
  const build = new AppBuild(dir);
  return [
    appFolderPlugin(build),
    configModulePlugin(build),
    assetsPlugin(build),
    imagesPlugin(build),
    htmlPlugin(build),
    offlinePlugin(build),
    previewGuardPlugin(),
  ];
}
