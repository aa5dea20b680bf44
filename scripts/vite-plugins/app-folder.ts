// Loads and validates the selected app folder at the start of every build, and holds what the
// other app plugins share: the loaded folder, the build's settings and the derivatives in progress.
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { checkLaunchArt } from '../app-icons.mjs';
import { AppFolderError, loadAppFolder, type LoadedApp } from '../app-folder.ts';
import { defaultCacheDir, type ImagePlan, type MakeResult } from '../image-derivatives.ts';
import { checkPictures } from '../picture-check.ts';

/** What the build's config says, as the app plugins read it. */
interface BuildSettings {
  readonly root: string;
  readonly outDir: string;
  readonly base: string;
  readonly native: boolean;
  readonly building: boolean;
  readonly cacheDir: string;
  readonly define: Record<string, unknown>;
}

/** The build's own failure after its problem lines: a sentence, without a stack that would bury them. */
function shortFailure(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}

/** One per build, made by velmoraApp() and handed to each of its plugins. */
export class AppBuild {
  settings: BuildSettings = { root: '', outDir: 'dist', base: '/', native: false, building: false, cacheDir: '', define: {} };
  // Planned and encoded from the build's start, alongside the bundling; written out at its end.
  images: { plan: Promise<ImagePlan>; made: Promise<MakeResult> } | undefined;
  /** Set once this build's folder passed every check: nothing decodes its pictures before. */
  checked = false;
  #app: LoadedApp | undefined;

  constructor(readonly dir: string) {}

  /** Native builds load from the app package, so they get neither manifest nor service worker. */
  get offline(): boolean {
    return !this.settings.native;
  }

  /** The folder as last loaded; loaded again after forget(). */
  get app(): LoadedApp {
    return this.#app ?? this.load();
  }

  /** Reads and validates app.json, one line per problem on stderr before a short failure. */
  load(): LoadedApp {
    let app: LoadedApp;
    try {
      app = loadAppFolder(this.dir);
    } catch (e) {
      if (e instanceof AppFolderError) {
        for (const line of e.lines) console.error(line);
        throw shortFailure(`app.json of ${this.dir} failed validation (${e.lines.length} problem(s))`);
      }
      throw e;
    }
    this.#app = app;
    for (const w of app.warnings) console.warn(`warning: ${w}`);
    return app;
  }

  /** app.json changed under the development server. */
  forget(): void {
    this.#app = undefined;
  }

  configure(config: ResolvedConfig): void {
    this.settings = {
      root: config.root,
      outDir: path.resolve(config.root, config.build.outDir),
      base: config.base,
      native: config.mode === 'native',
      building: config.command === 'build',
      cacheDir: defaultCacheDir(config.root),
      define: config.define ?? {},
    };
  }
}

/** The pictures' bytes and sizes, before any picture is decoded for a derivative or an icon. */
async function checkedPictures(build: AppBuild, app: LoadedApp): Promise<void> {
  const { lines, warnings } = await checkPictures(app);
  for (const w of warnings) console.warn(`warning: ${w}`);
  if (lines.length) {
    for (const line of lines) console.error(line);
    throw shortFailure(`the pictures of ${build.dir} failed their checks (${lines.length} problem(s))`);
  }
}

/** The icon and splash, checked here so that a broken one stops every build, not only the phone projects'. */
async function checkedLaunchArt(build: AppBuild, app: LoadedApp): Promise<void> {
  const art = await checkLaunchArt(build.dir, app.json, path.join(build.dir, 'app.json'));
  if (art.length) {
    for (const line of art) console.error(line);
    throw shortFailure(`app.json of ${build.dir} failed validation (${art.length} problem(s))`);
  }
}

export function appFolderPlugin(build: AppBuild): Plugin {
  return {
    name: 'velmora-app-folder',
    configResolved(config) {
      build.configure(config);
    },
    async buildStart() {
      build.checked = false;
      const current = build.load();
      this.addWatchFile(path.join(build.dir, 'app.json'));
      await checkedPictures(build, current);
      await checkedLaunchArt(build, current);
      build.checked = true;
    },
  };
}
