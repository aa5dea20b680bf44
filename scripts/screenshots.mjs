#!/usr/bin/env node
// npm run screenshots: pictures of every main screen of an app folder, taken in the device preview
// on a large Android phone, as WebP files (see scripts/screenshots/screens.ts for the screens).
//
//   node scripts/screenshots.mjs [--app <folder>] [--out <folder>] [--search <word>] [--product <id>] [--reuse]
//
// The app folder is --app, else VELMORA_APP (as for npm start), else the shipped app. The shipped
// app's pictures go to docs/screenshots/, another folder's to dist/screenshots/<folder name>/.
// Without --product of the app's own shop, the product page is that of the end-to-end tests' shop.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findBrowser } from './browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shipped = path.join(root, 'apps/default');

const { values } = parseArgs({
  options: {
    app: { type: 'string' },
    out: { type: 'string' },
    search: { type: 'string' },
    product: { type: 'string' },
    reuse: { type: 'boolean', default: false },
  },
});
const app = path.resolve(values.app ?? process.env.VELMORA_APP ?? shipped);
if (!existsSync(path.join(app, 'app.json'))) {
  console.error(`screenshots: ${app} has no app.json`);
  process.exit(2);
}
const name = path.basename(app);
const out = path.resolve(
  values.out ?? (app === shipped ? path.join(root, 'docs/screenshots') : path.join(root, 'dist/screenshots', name)),
);

const browser = await findBrowser();
console.log(
  `screenshots: ${path.relative(root, app) || app} into ${path.relative(root, out)}, browser ${browser.path} (from ${browser.from})`,
);

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', '--config', 'scripts/screenshots/playwright.config.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: browser.path,
    VELMORA_SHOTS_APP: app,
    VELMORA_SHOTS_OUT: out,
    VELMORA_SHOTS_WORK: path.join(root, 'dist/screenshots/.build', name),
    VELMORA_SHOTS_REUSE: values.reuse ? '1' : '',
    VELMORA_SHOTS_SEARCH: values.search ?? '',
    VELMORA_SHOTS_PRODUCT: values.product ?? '',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
