#!/usr/bin/env node
// Runs the Playwright tests with a browser that is already on this machine; nothing is downloaded.
// The browser is CHROMIUM_PATH, else a `chromium` on PATH, else the binary packed inside
// @sparticuz/chromium (unpacked to the temporary directory on first use).
//
//   node scripts/e2e.mjs [playwright test arguments]
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

async function browserPath() {
  if (process.env.CHROMIUM_PATH) return { path: process.env.CHROMIUM_PATH, from: 'CHROMIUM_PATH' };
  const local = onPath('chromium');
  if (local) return { path: local, from: 'PATH' };
  const { default: packed } = await import('@sparticuz/chromium');
  return { path: await packed.executablePath(), from: '@sparticuz/chromium' };
}

const browser = await browserPath();
console.log(`e2e: browser ${browser.path} (from ${browser.from})`);

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: browser.path },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
