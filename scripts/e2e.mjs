#!/usr/bin/env node
// Runs the Playwright tests with a browser that is already on this machine; nothing is downloaded.
// The browser is CHROMIUM_PATH, else a `chromium` on PATH, else the binary packed inside
// @sparticuz/chromium (see browser.mjs).
//
//   node scripts/e2e.mjs [playwright test arguments]
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from './browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const browser = await findBrowser();
console.log(`e2e: browser ${browser.path} (from ${browser.from})`);

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: browser.path },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
