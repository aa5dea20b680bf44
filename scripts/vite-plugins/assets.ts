// The files app.json names under downloaded_assets/, and no others: served by the development
// server and copied into the output.
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ASSET_DIR, copyNamedAssets, openConfined } from '../app-folder.ts';
import type { AppBuild } from './app-folder.ts';

const notFound = (res: ServerResponse) => {
  res.statusCode = 404;
  res.end();
};

export function assetsPlugin(build: AppBuild): Plugin {
  return {
    name: 'velmora-assets',
    configureServer(server) {
      // Only the files app.json names, opened without following a link.
      server.middlewares.use(`/${ASSET_DIR}`, (req: IncomingMessage, res: ServerResponse, next: () => void) => {
        let rel: string;
        try {
          rel = `${ASSET_DIR}${decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)}`;
        } catch {
          return notFound(res);
        }
        if (!build.app.assets.has(rel)) return next();
        let fd: number;
        try {
          fd = openConfined(path.join(build.dir, rel));
        } catch {
          return notFound(res);
        }
        createReadStream('', { fd }).pipe(res);
      });
    },
    writeBundle() {
      copyNamedAssets(build.app, build.settings.outDir);
    },
  };
}
