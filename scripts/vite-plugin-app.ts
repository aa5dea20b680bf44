// Feeds the selected app folder into the build: validated app.json as a virtual module, and the
// files it names (no others) served in development and copied into the output.
import { createReadStream, lstatSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { normalizePath, type Plugin } from 'vite';
import type { AppJson } from '../src/config/schema.ts';
import { checkLaunchArt } from './app-icons.mjs';
import { AppFolderError, ASSET_DIR, copyNamedAssets, loadAppFolder, openConfined, type LoadedApp } from './app-folder.ts';
import { defaultCacheDir, derivativesLine, ENCODERS, makeDerivatives, planImages, writeDerivatives, type ImagePlan, type MakeResult } from './image-derivatives.ts';
import { manifestTags, writeOfflineFiles } from './offline.ts';
import { checkPictures } from './picture-check.ts';
import { firstScreenIndex, GALLERY_MODULE_PREFIX, galleryIndexModule, galleryModule, splitGalleries } from './gallery-data.ts';
import { LAUNCH_SCRIPT_NAME, launchScript, launchScriptTag, renderLaunchScreen, withLaunchScreen } from './launch-screen.ts';

const VIRTUAL_ID = 'virtual:velmora-app';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
/** The module the screens read the derivatives from; the build fills it in, the dev server leaves it empty. */
const IMAGE_INDEX_FILE = normalizePath(path.resolve(import.meta.dirname, '../src/common/image-index-data.ts'));
/** The module of the galleries' own chunks (see gallery-data.ts); left empty in unit tests. */
const GALLERY_INDEX_FILE = normalizePath(path.resolve(import.meta.dirname, '../src/gallery/gallery-data-index.ts'));

/** "0xAARRGGBB" as a CSS colour. */
function cssArgb(hex: string): string {
  const value = Number.parseInt(hex.replace(/^0x/i, ''), 16);
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * Shown in the app's colour from the first paint until the root mounts (after the ad start-up),
 * replaced by it: the development server's first screen, and an app's whose dashboard the build
 * cannot draw ahead (see launch-screen.ts).
 */
function splashHtml(primary: string): string {
  return `<div data-testid="splash" role="progressbar" aria-label="Loading" style="position:fixed;inset:0;background:${cssArgb(primary)}"></div>`;
}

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

/** The build's own failure after its problem lines: a sentence, without a stack that would bury them. */
function shortFailure(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}

const notFound = (res: ServerResponse) => {
  res.statusCode = 404;
  res.end();
};

export function velmoraApp(dir: string): Plugin {
  let app: LoadedApp | undefined;
  let outDir = 'dist';
  let base = '/';
  // Native builds load from the app package, so they get neither manifest nor service worker.
  let offline = true;
  let native = false;
  let building = false;
  let cacheDir = '';
  let root = '';
  let define: Record<string, unknown> = {};
  // Planned and encoded from the build's start, alongside the bundling; written out at its end.
  let images: { plan: Promise<ImagePlan>; made: Promise<MakeResult> } | undefined;
  const load = () => {
    try {
      app = loadAppFolder(dir);
    } catch (e) {
      if (e instanceof AppFolderError) {
        // One line per problem on stderr, then a short failure for the build.
        for (const line of e.lines) console.error(line);
        throw shortFailure(`app.json of ${dir} failed validation (${e.lines.length} problem(s))`);
      }
      throw e;
    }
    for (const w of app.warnings) console.warn(`warning: ${w}`);
    return app;
  };
  const checkedPictures = async (current: LoadedApp) => {
    const { lines, warnings } = await checkPictures(current);
    for (const w of warnings) console.warn(`warning: ${w}`);
    if (lines.length) {
      for (const line of lines) console.error(line);
      throw shortFailure(`the pictures of ${dir} failed their checks (${lines.length} problem(s))`);
    }
  };
  return {
    name: 'velmora-app',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
      native = config.mode === 'native';
      offline = !native;
      building = config.command === 'build';
      cacheDir = defaultCacheDir(config.root);
      root = config.root;
      define = config.define ?? {};
    },
    async buildStart() {
      const current = load();
      this.addWatchFile(path.join(dir, 'app.json'));
      // Before any picture is decoded for a derivative or an icon.
      await checkedPictures(current);
      // The icon and splash are checked here, so a broken one stops every build, not only the phone projects'.
      const art = await checkLaunchArt(dir, current.json, path.join(dir, 'app.json'));
      if (art.length) {
        for (const line of art) console.error(line);
        throw shortFailure(`app.json of ${dir} failed validation (${art.length} problem(s))`);
      }
      if (building) {
        const plan = planImages(dir, current.json, { cacheDir });
        images = { plan, made: plan.then((p) => makeDerivatives(p.jobs.values(), { cacheDir })) };
        // Awaited where they are used; a build that fails before then must not also report these.
        images.plan.catch(() => undefined);
        images.made.catch(() => undefined);
        this.emitFile({ type: 'asset', name: LAUNCH_SCRIPT_NAME, source: launchScript(root) });
      }
    },
    resolveId(id) {
      if (id.startsWith(GALLERY_MODULE_PREFIX)) return `\0${id}`;
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id === IMAGE_INDEX_FILE && images) {
        return `export default ${JSON.stringify(firstScreenIndex((await images.plan).index))};`;
      }
      const galleries = () => splitGalleries(runtimeAppJson((app ?? load()).json, { native }));
      if (id === GALLERY_INDEX_FILE) return galleryIndexModule([...galleries().pictures.keys()]);
      if (id.startsWith(`\0${GALLERY_MODULE_PREFIX}`)) {
        const position = Number(id.slice(`\0${GALLERY_MODULE_PREFIX}pictures-`.length));
        const pictures = [...galleries().pictures.values()][position] ?? [];
        return galleryModule(pictures, images ? (await images.plan).index : {});
      }
      if (id !== RESOLVED_ID) return undefined;
      return appModule(galleries().json);
    },
    configureServer(server) {
      // Only the files app.json names, opened without following a link.
      server.middlewares.use(`/${ASSET_DIR}`, (req: IncomingMessage, res: ServerResponse, next: () => void) => {
        let rel: string;
        try {
          rel = `${ASSET_DIR}${decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)}`;
        } catch {
          return notFound(res);
        }
        if (!(app ?? load()).assets.has(rel)) return next();
        let fd: number;
        try {
          fd = openConfined(path.join(dir, rel));
        } catch {
          return notFound(res);
        }
        createReadStream('', { fd }).pipe(res);
      });
      server.watcher.add(path.join(dir, 'app.json'));
      server.watcher.on('change', (f) => {
        if (f === path.join(dir, 'app.json')) {
          app = undefined;
          const mod = server.moduleGraph.getModuleById(RESOLVED_ID);
          if (mod) server.moduleGraph.invalidateModule(mod);
          server.ws.send({ type: 'full-reload' });
        }
      });
    },
    configurePreviewServer(server) {
      // Vite's preview server follows links and serves dotfiles; the build makes neither, and
      // this keeps it so for an output folder someone changed by hand.
      const root = path.resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        if (!servable(root, req.url ?? '/')) return notFound(res);
        next();
      });
    },
    async transformIndexHtml(html, ctx) {
      const current = app ?? load();
      // The development server serves no manifest or worker.
      if (offline && !ctx.server) html = html.replace('</head>', `${manifestTags(current.json, base)}</head>`);
      const escaped = current.json.appName.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      html = html.replace(/<title>[^<]*<\/title>/, `<title>${escaped}</title>`);
      const script = Object.values(ctx.bundle ?? {}).find((o) => o.type === 'asset' && o.names.includes(LAUNCH_SCRIPT_NAME));
      if (images && script) {
        const screen = await renderLaunchScreen({
          root,
          appJson: runtimeAppJson(current.json, { native }),
          base,
          imageIndex: (await images.plan).index,
          define,
        });
        if (screen.ok) return withLaunchScreen(html, screen, base + script.fileName);
        console.warn(`warning: launch screen: ${screen.reason}; the app starts on the plain splash`);
      }
      // The development server serves the script from its source.
      const tag = launchScriptTag(script ? base + script.fileName : `${base}src/app/launch-screen/launch.js`);
      return html.replace('<div id="root"></div>', `<div id="root">${splashHtml(current.json.theme.colorScheme.primary)}</div>${tag}`);
    },
    async writeBundle() {
      copyNamedAssets(app ?? load(), outDir);
      if (images) {
        const [plan, made] = await Promise.all([images.plan, images.made]);
        // Before the worker, so its list keeps the derivatives too.
        writeDerivatives(plan.jobs.values(), cacheDir, outDir);
        // The bench's bare encoder makes the same files from this list.
        if (process.env.VELMORA_IMAGE_JOBS) writeFileSync(process.env.VELMORA_IMAGE_JOBS, JSON.stringify({ encoders: ENCODERS, jobs: [...plan.jobs.values()] }));
        for (const s of plan.skipped) console.warn(`warning: images: ${s.path}: ${s.reason}; drawn from the original`);
        for (const f of made.failed) console.warn(`warning: images: ${f.file} could not be made: ${f.reason}`);
        console.log(derivativesLine(made, plan.skipped));
      }
      // Last, so the worker's list holds every file of the output.
      if (offline) await writeOfflineFiles(outDir, dir, (app ?? load()).json);
    },
  };
}
