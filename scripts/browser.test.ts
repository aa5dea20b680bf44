// @vitest-environment node
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserOnMachine, findBrowser } from './browser.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Read straight from the package's own file, so the expected folder name does not depend on the
 * lookup in browser.mjs that is being tested.
 */
const { version } = JSON.parse(readFileSync(path.join(root, 'node_modules/@sparticuz/chromium/package.json'), 'utf8')) as {
  version: string;
};

describe('the browser of the end-to-end tests', () => {
  let dir: string;
  // The mode matters for the PATH case: onPath skips a file it may not execute, while the unpacked
  // build is only checked for existence.
  const executable = (file: string) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, 0o755);
    return file;
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-browser-test-'));
    vi.stubEnv('CHROMIUM_PATH', '');
    // This folder is never created, so a chromium installed on the machine running the tests
    // cannot be picked up.
    vi.stubEnv('PATH', path.join(dir, 'empty-bin'));
    vi.stubEnv('VELMORA_CHROMIUM_CACHE', path.join(dir, 'cache'));
    // A build some other version of the package left where the package itself would look.
    vi.stubEnv('TMPDIR', path.join(dir, 'tmp'));
    executable(path.join(dir, 'tmp', 'chromium'));
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes CHROMIUM_PATH, else a chromium on PATH, else the unpacked build of the installed version, never a stale one', () => {
    // The build in TMPDIR already exists here and must not be found.
    expect(browserOnMachine()).toBeUndefined();
    const packed = executable(path.join(dir, 'cache', version, 'chromium'));
    expect(browserOnMachine()).toEqual({ path: packed, from: `@sparticuz/chromium ${version}` });
    const local = executable(path.join(dir, 'bin', 'chromium'));
    // The folder without a chromium stays first, so the search has to go on past it to the second
    // entry.
    vi.stubEnv('PATH', `${path.join(dir, 'empty-bin')}${path.delimiter}${path.join(dir, 'bin')}`);
    expect(browserOnMachine()).toEqual({ path: local, from: 'PATH' });
    // The path is returned as given, without a check that it exists.
    vi.stubEnv('CHROMIUM_PATH', '/opt/chromium/chrome');
    expect(browserOnMachine()).toEqual({ path: '/opt/chromium/chrome', from: 'CHROMIUM_PATH' });
  });

  it('unpacks the packed build once into the folder of its version, whole, and leaves TMPDIR as it was', async () => {
    const first = await findBrowser();
    expect(first).toEqual({ path: path.join(dir, 'cache', version, 'chromium'), from: `@sparticuz/chromium ${version}` });
    // The stale file in TMPDIR is a ten-byte script, so this size tells the real binary from it.
    expect(statSync(first.path).size).toBeGreaterThan(50_000_000);
    // A leftover folder ending in .partial- and the process id would show up here as a second
    // entry.
    expect(readdirSync(path.join(dir, 'cache'))).toEqual([version]);
    expect(process.env.TMPDIR).toBe(path.join(dir, 'tmp'));

    const unpackedAt = statSync(first.path).mtimeMs;
    // This call returns through browserOnMachine, so the file keeps its modification time.
    expect(await findBrowser()).toEqual(first);
    expect(statSync(first.path).mtimeMs).toBe(unpackedAt);
    expect(existsSync(path.join(dir, 'tmp', 'fonts'))).toBe(false);
  }, 60_000);
});
