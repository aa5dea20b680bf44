// Reads and validates an app folder: app.json plus the files it names under downloaded_assets/.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { formatProblem, validateAppJson, type AppJson } from '../src/config/schema.ts';

export interface LoadedApp {
  readonly dir: string;
  readonly json: AppJson;
  readonly warnings: readonly string[];
}

export class AppFolderError extends Error {
  constructor(readonly lines: readonly string[]) {
    super(`The app folder is not valid:\n${lines.join('\n')}`);
  }
}

export function appFolder(root: string): string {
  return path.resolve(root, process.env.VELMORA_APP ?? 'apps/default');
}

/** Every asset path the configuration names, with the JSON path that names it. */
function assetPaths(json: AppJson): [string, string][] {
  const out: [string, string][] = [];
  if (json.icon) out.push(['icon', json.icon]);
  if (json.splash) out.push(['splash.image', json.splash.image]);
  json.activities.forEach((entry, i) => {
    const a = entry.activity;
    if (a.backgroundImage) out.push([`activities[${i}].activity.backgroundImage`, a.backgroundImage]);
    if (a.kind === 'photoGallery') {
      a.pictures.forEach((p, j) => out.push([`activities[${i}].activity.pictures[${j}].image`, p.image]));
    }
    for (const [id, ap] of Object.entries(entry.appearances)) {
      if (ap.kind === 'dashboardTile') out.push([`activities[${i}].appearances[${JSON.stringify(id)}].image`, ap.image]);
    }
  });
  return out;
}

/**
 * Validates a parsed app.json and the assets it names, without touching the disk itself:
 * `assetExists` answers for a path relative to the app folder. Lines start with `file`.
 */
export function checkAppJson(
  raw: unknown,
  file: string,
  assetExists: (asset: string) => boolean,
): { readonly json: AppJson; readonly warnings: readonly string[] } {
  const result = validateAppJson(raw);
  const warnings = result.warnings.map((w) => `${file}: ${w.path}: unknown key, ignored`);
  if (!result.ok || !result.value) throw new AppFolderError(result.errors.map((p) => formatProblem(file, p)));
  const missing = assetPaths(result.value)
    .filter(([, asset]) => !assetExists(asset))
    .map(([at, asset]) => `${file}: ${at}: expected an asset file in the app folder, found no file ${JSON.stringify(asset)}`);
  if (missing.length) throw new AppFolderError(missing);
  return { json: result.value, warnings };
}

/** A plain file: a folder named as a picture would pass a mere existence check and fail at run time. */
function isFile(file: string): boolean {
  return statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}

export function loadAppFolder(dir: string): LoadedApp {
  const file = path.join(dir, 'app.json');
  if (!existsSync(file)) throw new AppFolderError([`${file}: no app.json in the app folder`]);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new AppFolderError([`${file}: (root): expected JSON text, found ${(e as Error).message}`]);
  }
  const { json, warnings } = checkAppJson(raw, file, (asset) => isFile(path.join(dir, asset)));
  return { dir, json, warnings };
}
