// Vite's preview server follows links and serves dotfiles; the build makes neither, and this
// keeps it so for an output folder someone changed by hand.
import { lstatSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Whether a request path may be served from `root`: no part of it is a link or starts with ".".
 * Paths that name nothing there are left to the server (its 404 or the app's page).
 */
export function servable(root: string, url: string): boolean {
  let pathname: string;
  try {
    // As written, not resolved: a ".." part is refused rather than walked.
    pathname = decodeURIComponent(url.split(/[?#]/)[0]!);
  } catch {
    return false;
  }
  let at = root;
  for (const part of pathname.split(/[/\\]/).filter(Boolean)) {
    if (part.startsWith('.')) return false;
    at = path.join(at, part);
    const stat = lstatSync(at, { throwIfNoEntry: false });
    if (!stat) return true;
    if (stat.isSymbolicLink()) return false;
  }
  return true;
}

export function previewGuardPlugin(): Plugin {
  return {
    name: 'velmora-preview-guard',
    configurePreviewServer(server) {
      const root = path.resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        if (!servable(root, req.url ?? '/')) {
          res.statusCode = 404;
          res.end();
          return;
        }
        next();
      });
    },
  };
}
