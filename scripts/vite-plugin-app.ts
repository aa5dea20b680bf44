// Feeds the selected app folder into the build: validated app.json as a virtual module,
// downloaded_assets/ served in development and copied into the output.
import { cpSync, createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { normalizePath, type Plugin } from 'vite';
import { AppFolderError, loadAppFolder, type LoadedApp } from './app-folder.ts';
import { defaultCacheDir, derivativesLine, ENCODERS, makeDerivatives, planImages, writeDerivatives, type ImagePlan, type MakeResult } from './image-derivatives.ts';
import { manifestTags, writeOfflineFiles } from './offline.ts';

const VIRTUAL_ID = 'virtual:velmora-app';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
/** The module the screens read the derivatives from; the build fills it in, the dev server leaves it empty. */
const IMAGE_INDEX_FILE = normalizePath(path.resolve(import.meta.dirname, '../src/common/image-index-data.ts'));

/** "0xAARRGGBB" as a CSS colour. */
function cssArgb(hex: string): string {
  const value = Number.parseInt(hex.replace(/^0x/i, ''), 16);
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(a.toFixed(3))})`;
}

/** Shown in the app's colour from the first paint until the root mounts (after the ad start-up), replaced by it. */
function splashHtml(primary: string): string {
  return `<div data-testid="splash" role="progressbar" aria-label="Loading" style="position:fixed;inset:0;background:${cssArgb(primary)}"></div>`;
}

export function velmoraApp(dir: string): Plugin {
  let app: LoadedApp | undefined;
  let outDir = 'dist';
  let base = '/';
  // Native builds load from the app package, so they get neither manifest nor service worker.
  let offline = true;
  let building = false;
  let cacheDir = '';
  // Planned and encoded from the build's start, alongside the bundling; written out at its end.
  let images: { plan: Promise<ImagePlan>; made: Promise<MakeResult> } | undefined;
  const load = () => {
    try {
      app = loadAppFolder(dir);
    } catch (e) {
      if (e instanceof AppFolderError) {
        // One line per problem on stderr, then a short failure for the build.
        for (const line of e.lines) console.error(line);
        throw new Error(`app.json of ${dir} failed validation (${e.lines.length} problem(s))`, { cause: e });
      }
      throw e;
    }
    for (const w of app.warnings) console.warn(`warning: ${w}`);
    return app;
  };
  return {
    name: 'velmora-app',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
      offline = config.mode !== 'native';
      building = config.command === 'build';
      cacheDir = defaultCacheDir(config.root);
    },
    buildStart() {
      const current = load();
      this.addWatchFile(path.join(dir, 'app.json'));
      if (building) {
        const plan = planImages(dir, current.json);
        images = { plan, made: plan.then((p) => makeDerivatives(p.jobs.values(), { cacheDir })) };
        // Awaited where they are used; a build that fails before then must not also report these.
        images.plan.catch(() => undefined);
        images.made.catch(() => undefined);
      }
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id === IMAGE_INDEX_FILE && images) {
        return `export default ${JSON.stringify((await images.plan).index)};`;
      }
      if (id !== RESOLVED_ID) return undefined;
      const current = app ?? load();
      return `export default ${JSON.stringify(current.json)};`;
    },
    configureServer(server) {
      const assets = path.join(dir, 'downloaded_assets');
      server.middlewares.use('/downloaded_assets', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const file = path.join(assets, rel);
        if (!file.startsWith(assets + path.sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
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
    transformIndexHtml(html, ctx) {
      const current = app ?? load();
      // The development server serves no manifest or worker.
      if (offline && !ctx.server) html = html.replace('</head>', `${manifestTags(current.json, base)}</head>`);
      const escaped = current.json.appName.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      return html
        .replace(/<title>[^<]*<\/title>/, `<title>${escaped}</title>`)
        .replace('<div id="root"></div>', `<div id="root">${splashHtml(current.json.theme.colorScheme.primary)}</div>`);
    },
    async writeBundle() {
      const assets = path.join(dir, 'downloaded_assets');
      if (existsSync(assets)) cpSync(assets, path.join(outDir, 'downloaded_assets'), { recursive: true });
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
