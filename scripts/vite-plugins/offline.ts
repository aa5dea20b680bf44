// The website's manifest and service worker (see ../offline.ts), written after every other file of
// the output so that the worker's list holds them all.
import type { Plugin } from 'vite';
import { writeOfflineFiles } from '../offline.ts';
import type { AppBuild } from './app-folder.ts';

export function offlinePlugin(build: AppBuild): Plugin {
  return {
    name: 'velmora-offline',
    async writeBundle() {
      if (build.offline) await writeOfflineFiles(build.settings.outDir, build.dir, build.app.json);
    },
  };
}
