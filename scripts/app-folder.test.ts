// @vitest-environment node
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFolderError, loadAppFolder } from './app-folder';

const shippedDir = path.resolve(import.meta.dirname, '../apps/default');
const temps: string[] = [];
afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function copyOfShipped() {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
  temps.push(dir);
  cpSync(shippedDir, dir, { recursive: true });
  return dir;
}

function problemsOf(dir: string): readonly string[] {
  try {
    loadAppFolder(dir);
  } catch (e) {
    if (e instanceof AppFolderError) return e.lines;
    throw e;
  }
  throw new Error('the folder loaded');
}

describe('loadAppFolder', () => {
  it('loads the shipped app folder without warnings', () => {
    const app = loadAppFolder(shippedDir);
    expect(app.warnings).toEqual([]);
    expect(app.json.activities).toHaveLength(4);
  });

  it('names the JSON path and the file of an asset that is missing', () => {
    const dir = copyOfShipped();
    const json = loadAppFolder(dir).json;
    const gallery = json.activities[1]!.activity;
    if (gallery.kind !== 'photoGallery') throw new Error('second activity is no gallery');
    rmSync(path.join(dir, gallery.pictures[4]!.image));
    rmSync(path.join(dir, json.activities[2]!.activity.backgroundImage!));
    expect(problemsOf(dir)).toEqual([
      expect.stringMatching(/activities\[1\]\.activity\.pictures\[4\]\.image: expected an asset file .* found no file "downloaded_assets\//),
      expect.stringMatching(/activities\[2\]\.activity\.backgroundImage: expected an asset file/),
    ]);
  });

  it('refuses an asset path that names a folder rather than a file', () => {
    const dir = copyOfShipped();
    const json = loadAppFolder(dir).json;
    const gallery = json.activities[0]!.activity;
    if (gallery.kind !== 'photoGallery') throw new Error('first activity is no gallery');
    const folder = path.dirname(gallery.pictures[0]!.image);
    const changed = structuredClone(json);
    const picture = changed.activities[0]!.activity;
    if (picture.kind === 'photoGallery') picture.pictures[0] = { ...picture.pictures[0]!, image: folder };
    writeFileSync(path.join(dir, 'app.json'), JSON.stringify(changed));
    expect(problemsOf(dir)).toEqual([
      expect.stringMatching(new RegExp(`activities\\[0\\]\\.activity\\.pictures\\[0\\]\\.image: expected an asset file .* found no file "${folder}"$`)),
    ]);
  });

  it.each([
    ['text that is no JSON', '{ "appName": ', /\(root\): expected JSON text/],
    ['a file failing validation', '{ "appName": 3 }', /app\.json: appName: expected a value of type string, found 3/],
  ])('rejects %s', (_, text, line) => {
    const dir = copyOfShipped();
    writeFileSync(path.join(dir, 'app.json'), text);
    expect(problemsOf(dir)).toEqual(expect.arrayContaining([expect.stringMatching(line)]));
  });

  it('rejects a folder without app.json', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-empty-'));
    temps.push(dir);
    expect(problemsOf(dir)).toEqual([expect.stringContaining('no app.json')]);
  });
});
