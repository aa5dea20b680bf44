// The app's configuration as modules: `virtual:velmora-app` (the part of app.json the running app
// reads) and one module per gallery with its pictures (see ../gallery-data.ts).
import path from 'node:path';
import { normalizePath, type Plugin } from 'vite';
import type { AppJson } from '../../src/config/schema.ts';
import { GALLERY_MODULE_PREFIX, galleryIndexModule, galleryModule, splitGalleries } from '../gallery-data.ts';
import type { AppBuild } from './app-folder.ts';

const VIRTUAL_ID = 'virtual:velmora-app';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
/** The module of the galleries' own chunks (see gallery-data.ts); left empty in unit tests. */
const GALLERY_INDEX_FILE = normalizePath(path.resolve(import.meta.dirname, '../../src/gallery/gallery-data-index.ts'));

/** app.json keys the build reads and the running app never does: left out of the shipped code. */
export const BUILD_ONLY_KEYS: readonly string[] = ['$schema', 'icon', 'iconBackground', 'splash'];
/** Keys only the website and the preview read at run time (Firebase's web options): native apps configure themselves. */
export const WEB_ONLY_KEYS: readonly string[] = ['firebaseWebOptions'];

/** The part of app.json the running app reads. */
export function runtimeAppJson(json: AppJson, target: { readonly native: boolean }): AppJson {
  const out: Record<string, unknown> = { ...json };
  for (const key of [...BUILD_ONLY_KEYS, ...(target.native ? WEB_ONLY_KEYS : [])]) delete out[key];
  return out as AppJson;
}

/**
 * The virtual module's text. The value goes in as a JSON string that JSON.parse reads back, so
 * the module is valid JavaScript whatever the value holds ("__proto__" keys stay plain keys) and
 * large configurations parse faster than as an object literal.
 */
export function appModule(json: AppJson): string {
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(json))});\n`;
}

export function configModulePlugin(build: AppBuild): Plugin {
  const galleries = () => splitGalleries(runtimeAppJson(build.app.json, { native: build.settings.native }));
  return {
    name: 'velmora-config-module',
    resolveId(id) {
      if (id.startsWith(GALLERY_MODULE_PREFIX)) return `\0${id}`;
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id === GALLERY_INDEX_FILE) return galleryIndexModule([...galleries().pictures.keys()]);
      if (id.startsWith(`\0${GALLERY_MODULE_PREFIX}`)) {
        const position = Number(id.slice(`\0${GALLERY_MODULE_PREFIX}pictures-`.length));
        const pictures = [...galleries().pictures.values()][position] ?? [];
        return galleryModule(pictures, build.images ? (await build.images.plan).index : {});
      }
      if (id !== RESOLVED_ID) return undefined;
      return appModule(galleries().json);
    },
    configureServer(server) {
      const file = path.join(build.dir, 'app.json');
      server.watcher.add(file);
      server.watcher.on('change', (f) => {
        if (f === file) {
          build.forget();
          const mod = server.moduleGraph.getModuleById(RESOLVED_ID);
          if (mod) server.moduleGraph.invalidateModule(mod);
          server.ws.send({ type: 'full-reload' });
        }
      });
    },
  };
}
