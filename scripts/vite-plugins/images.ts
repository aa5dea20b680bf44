// The pictures' derivatives (see ../image-derivatives.ts): planned and encoded from the build's
// start, alongside the bundling, and written into the output at its end.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { normalizePath, type Plugin } from 'vite';
import { firstScreenIndex } from '../gallery-data.ts';
import { derivativesLine, ENCODERS, makeDerivatives, planImages, writeDerivatives } from '../image-derivatives.ts';
import type { AppBuild } from './app-folder.ts';

/** The module the screens read the derivatives from; the build fills it in, the dev server leaves it empty. */
const IMAGE_INDEX_FILE = normalizePath(path.resolve(import.meta.dirname, '../../src/common/image-index-data.ts'));

export function imagesPlugin(build: AppBuild): Plugin {
  return {
    name: 'velmora-images',
    buildStart() {
      const { building, cacheDir } = build.settings;
      if (!building) return;
      if (!build.checked) throw new Error('velmora-images runs after velmora-app-folder has checked the pictures');
      const plan = planImages(build.dir, build.app.json, { cacheDir });
      build.images = { plan, made: plan.then((p) => makeDerivatives(p.jobs.values(), { cacheDir })) };
      // Awaited where they are used; a build that fails before then must not also report these.
      build.images.plan.catch(() => undefined);
      build.images.made.catch(() => undefined);
    },
    async load(id) {
      if (id === IMAGE_INDEX_FILE && build.images) {
        return `export default ${JSON.stringify(firstScreenIndex((await build.images.plan).index))};`;
      }
      return undefined;
    },
    async writeBundle() {
      if (!build.images) return;
      const { cacheDir, outDir } = build.settings;
      const [plan, made] = await Promise.all([build.images.plan, build.images.made]);
      // Before the worker, so its list keeps the derivatives too.
      writeDerivatives(plan.jobs.values(), cacheDir, outDir);
      // The bench's bare encoder makes the same files from this list.
      if (process.env.VELMORA_IMAGE_JOBS)
        writeFileSync(process.env.VELMORA_IMAGE_JOBS, JSON.stringify({ encoders: ENCODERS, jobs: [...plan.jobs.values()] }));
      for (const s of plan.skipped) console.warn(`warning: images: ${s.path}: ${s.reason}; drawn from the original`);
      for (const f of made.failed) console.warn(`warning: images: ${f.file} could not be made: ${f.reason}`);
      console.log(derivativesLine(made, plan.skipped));
    },
  };
}
