// Reads and validates an app folder: app.json plus the files it names under downloaded_assets/.
// The folder is a closed box: what the build reads and copies are the files app.json names,
// inside the folder, reached without following a single link.
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import path from 'node:path';
import { formatPath, formatProblem, validateAppJson, type AppJson } from '../src/config/schema.ts';
import { AppJsonTextError, readAppJsonText } from './app-json-text.mjs';

export const ASSET_DIR = 'downloaded_assets';
/**
 * Levels of objects and lists, app.json's own root included. The schema's records need 8; the
 * rest is for free-form values. Deeper values break the tools that read them (the bundler gave
 * up at 2,000 levels, the build crashed at 3,000).
 */
export const MAX_NESTING = 32;

export interface LoadedApp {
  readonly dir: string;
  readonly json: AppJson;
  readonly warnings: readonly string[];
  /** Every asset path app.json names (relative to the folder, "/"-separated), with the JSON path naming it first. */
  readonly assets: ReadonlyMap<string, string>;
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
export function assetPaths(json: AppJson): [string, string][] {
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

/** The path of the first object or list nested deeper than `limit`. Iterative: any depth is safe. */
export function tooDeep(root: unknown, limit = MAX_NESTING): PropertyKey[] | undefined {
  // Containers only, each with its parent, so the path is rebuilt once at the end.
  const nodes: { parent: number; key: PropertyKey }[] = [];
  const stack: { value: object; depth: number; node: number }[] = [];
  if (root !== null && typeof root === 'object') stack.push({ value: root, depth: 1, node: -1 });
  for (let item = stack.pop(); item; item = stack.pop()) {
    if (item.depth > limit) {
      const out: PropertyKey[] = [];
      for (let n = item.node; n >= 0; n = nodes[n]!.parent) out.unshift(nodes[n]!.key);
      return out;
    }
    const isList = Array.isArray(item.value);
    for (const [key, child] of Object.entries(item.value)) {
      if (child === null || typeof child !== 'object') continue;
      nodes.push({ parent: item.node, key: isList ? Number(key) : key });
      stack.push({ value: child as object, depth: item.depth + 1, node: nodes.length - 1 });
    }
  }
  return undefined;
}

/** What is found at an asset path: a file, nothing usable, or a link on the way to it. */
export type AssetState = 'file' | 'missing' | { readonly link: string; readonly target: string };

/**
 * Validates a parsed app.json and the assets it names, without touching the disk itself:
 * `inspect` answers for a path relative to the app folder (true: a file, false: none). Lines start with `file`.
 */
export function checkAppJson(
  raw: unknown,
  file: string,
  inspect: (asset: string) => boolean | AssetState,
): { readonly json: AppJson; readonly warnings: readonly string[]; readonly assets: ReadonlyMap<string, string> } {
  // Before anything walks the value: the schema, the clone of unknown keys and the bundler recurse.
  const deep = tooDeep(raw);
  if (deep) {
    throw new AppFolderError([
      `${file}: ${formatPath(deep)}: expected values nested at most ${MAX_NESTING} levels deep, found deeper nesting`,
    ]);
  }
  const result = validateAppJson(raw);
  const warnings = result.warnings.map((w) => `${file}: ${w.path}: unknown key, ignored`);
  if (!result.ok || !result.value) throw new AppFolderError(result.errors.map((p) => formatProblem(file, p)));
  const assets = new Map<string, string>();
  const problems: string[] = [];
  // One line per link, however many paths go through it.
  const links = new Map<string, { line: number; more: number }>();
  for (const [at, asset] of assetPaths(result.value)) {
    if (!assets.has(asset)) assets.set(asset, at);
    const answer = inspect(asset);
    const state = answer === true ? 'file' : answer === false ? 'missing' : answer;
    if (state === 'file') continue;
    if (state === 'missing') {
      problems.push(`${file}: ${at}: expected an asset file in the app folder, found no file ${JSON.stringify(asset)}`);
      continue;
    }
    const seen = links.get(state.link);
    if (seen) {
      seen.more++;
      continue;
    }
    links.set(state.link, { line: problems.length, more: 0 });
    problems.push(
      `${file}: ${at}: expected a file inside the app folder, found a link to ${JSON.stringify(state.target)} at ${JSON.stringify(state.link)}`,
    );
  }
  for (const { line, more } of links.values()) if (more) problems[line] += ` (and ${more} more path(s) through it)`;
  if (problems.length) throw new AppFolderError(problems);
  return { json: result.value, warnings, assets };
}

/** Looks at each part of an asset path without following links; `cache` keeps what was seen of shared folders. */
function inspectAsset(dir: string, asset: string, cache: Map<string, Stats | undefined>): AssetState {
  const parts = asset.split('/');
  for (let i = 0; i < parts.length; i++) {
    const rel = parts.slice(0, i + 1).join('/');
    if (!cache.has(rel)) cache.set(rel, lstatSync(path.join(dir, rel), { throwIfNoEntry: false }));
    const stat = cache.get(rel);
    if (!stat) return 'missing';
    if (stat.isSymbolicLink()) return { link: rel, target: readlinkSync(path.join(dir, rel)) };
    // A folder named as a picture would pass a mere existence check and fail at run time.
    if (i === parts.length - 1 ? !stat.isFile() : !stat.isDirectory()) return 'missing';
  }
  return 'file';
}

/**
 * What lies in downloaded_assets/ besides the named files: links anywhere in it (problems, even
 * where app.json names nothing through them) and files that are left out (a warning).
 */
function unnamedEntries(dir: string, named: ReadonlyMap<string, string>): { links: string[]; leftOut: string[] } {
  const links: string[] = [];
  const leftOut: string[] = [];
  const root = path.join(dir, ASSET_DIR);
  const top = lstatSync(root, { throwIfNoEntry: false });
  // A link in place of the folder itself is told through the paths that use it.
  if (!top?.isDirectory()) return { links, leftOut };
  const pending = [ASSET_DIR];
  for (let rel = pending.pop(); rel !== undefined; rel = pending.pop()) {
    for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isSymbolicLink()) links.push(child);
      else if (entry.isDirectory()) pending.push(child);
      else if (!named.has(child)) leftOut.push(child);
    }
  }
  return { links: links.sort(), leftOut: leftOut.sort() };
}

export function loadAppFolder(dir: string): LoadedApp {
  const file = path.join(dir, 'app.json');
  let text: { value: unknown; warnings: string[] };
  try {
    text = readAppJsonText(file);
  } catch (e) {
    if (e instanceof AppJsonTextError) throw new AppFolderError([e.line]);
    throw e;
  }
  const cache = new Map<string, Stats | undefined>();
  const { json, warnings, assets } = checkAppJson(text.value, file, (asset) => inspectAsset(dir, asset, cache));
  const { links, leftOut } = unnamedEntries(dir, assets);
  if (links.length) {
    throw new AppFolderError(
      links.map(
        (rel) =>
          `${path.join(dir, rel)}: expected a file or folder inside the app folder, found a link to ${JSON.stringify(readlinkSync(path.join(dir, rel)))}`,
      ),
    );
  }
  const extra: string[] = [];
  if (leftOut.length) {
    const shown = leftOut.slice(0, 5).map((f) => f.slice(ASSET_DIR.length + 1));
    extra.push(
      `${path.join(dir, ASSET_DIR)}: ${leftOut.length} file(s) app.json does not name, left out of the build: ${shown.join(', ')}${leftOut.length > shown.length ? ', …' : ''}`,
    );
  }
  return { dir, json, warnings: [...text.warnings, ...warnings, ...extra], assets };
}

/**
 * Opens a file of the app folder for reading, refusing a link at the last part (the parts before
 * it were checked when the folder was loaded).
 */
export function openConfined(file: string): number {
  const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  if (!fstatSync(fd).isFile()) {
    closeSync(fd);
    throw new Error(`${file} is not a file`);
  }
  return fd;
}

/** Copies the files app.json names, and nothing else, into `outDir` at the same paths. */
export function copyNamedAssets(app: LoadedApp, outDir: string): void {
  for (const asset of app.assets.keys()) {
    const from = path.join(app.dir, asset);
    const to = path.join(outDir, asset);
    mkdirSync(path.dirname(to), { recursive: true });
    const fd = openConfined(from);
    try {
      writeFileSync(to, readFileSync(fd));
    } finally {
      closeSync(fd);
    }
  }
}
