// The Chromium that the end-to-end tests and the bench drive; nothing is downloaded.
// CHROMIUM_PATH, else a `chromium` on PATH, else the build packed inside @sparticuz/chromium,
// unpacked once per package version into node_modules/.cache/velmora-chromium/<version>/
// (VELMORA_CHROMIUM_CACHE names another place for velmora-chromium/).
//
// The package's own default is $TMPDIR/chromium, which it reuses whatever version put it there:
// after an upgrade a machine would go on running the old build (a build that crashed renderers
// is why the package was upgraded). Each version therefore gets a folder of its own.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@sparticuz/chromium';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

/** The installed version of the packed build, or undefined where the package is not installed. */
function packedVersion() {
  try {
    const entry = createRequire(import.meta.url).resolve(PACKAGE);
    let dir = path.dirname(entry);
    while (!existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
    return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).version;
  } catch {
    return undefined;
  }
}

function packedDir(version) {
  return path.join(process.env.VELMORA_CHROMIUM_CACHE || path.join(ROOT, 'node_modules', '.cache', 'velmora-chromium'), version);
}

/** A browser found without unpacking anything: { path, from } or undefined. */
export function browserOnMachine() {
  if (process.env.CHROMIUM_PATH) return { path: process.env.CHROMIUM_PATH, from: 'CHROMIUM_PATH' };
  const local = onPath('chromium');
  if (local) return { path: local, from: 'PATH' };
  const version = packedVersion();
  const unpacked = version && path.join(packedDir(version), 'chromium');
  if (unpacked && existsSync(unpacked)) return { path: unpacked, from: `${PACKAGE} ${version}` };
  return undefined;
}

/** The browser to use: { path, from }; unpacks the packed build on first use. */
export async function findBrowser() {
  const found = browserOnMachine();
  if (found) return found;
  const version = packedVersion();
  if (!version) throw new Error(`No browser: set CHROMIUM_PATH, put a chromium on PATH or install ${PACKAGE}.`);
  const dir = packedDir(version);
  // Unpacked beside the final folder, then moved in whole: a second run starting at the same
  // time never finds half a browser.
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  const savedTmp = process.env.TMPDIR;
  // The package unpacks into the temporary directory as the process sees it at the call.
  process.env.TMPDIR = partial;
  try {
    const { default: packed } = await import(PACKAGE);
    await packed.executablePath();
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
  }
  try {
    renameSync(partial, dir);
  } catch (error) {
    // Another run got there first; its copy is as good.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(path.join(dir, 'chromium'))) throw error;
  }
  return { path: path.join(dir, 'chromium'), from: `${PACKAGE} ${version}` };
}
