// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { servable } from './preview-guard';

describe('servable', () => {
  // Two sibling temp folders, so a link made in the first can lead to a place that is really
  // outside the served root.
  const root = mkdtempSync(path.join(tmpdir(), 'velmora-served-'));
  const outside = mkdtempSync(path.join(tmpdir(), 'velmora-outside-'));
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'assets', 'index.js'), '');
  writeFileSync(path.join(root, '.env'), 'SECRET=1');
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'assets', 'leak.txt'));
  symlinkSync(outside, path.join(root, 'linked'));

  // The walk decodes before it splits, so "/linked%2Fsecret.txt" becomes the parts "linked" and
  // "secret.txt" and stops at the link "linked". "/assets/%2e%2e/%2e%2e/etc/passwd" passes
  // "assets" and is refused at the first "..", since that part starts with a dot. The path naming
  // nothing is answered true because its first part has no entry on disk.
  it.each([
    ['a file of the output', '/assets/index.js', true],
    ['a path naming nothing (the app page or a 404)', '/dashboard_1718563112_7c2e95b0d4', true],
    ['a link to an outside file', '/assets/leak.txt', false],
    ['a file below a link to an outside folder', '/linked/secret.txt', false],
    ['the same, with the slash encoded', '/linked%2Fsecret.txt', false],
    ['a dotfile', '/.env', false],
    ['a climb out of the folder', '/assets/%2e%2e/%2e%2e/etc/passwd', false],
    ['a query after a link', '/assets/leak.txt?v=1', false],
  ])('%s: %s', (_, url, answer) => {
    expect(servable(root, url)).toBe(answer);
  });
});
