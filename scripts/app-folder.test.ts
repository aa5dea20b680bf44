// @vitest-environment node
import {
  cpSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nestedJson } from '../tests/e2e/support/hostile-files';
import { MAX_APP_JSON_BYTES } from './app-json-text.mjs';
import { AppFolderError, copyNamedAssets, loadAppFolder, MAX_NESTING } from './app-folder';

/**
 * The real folder, only read here: a test that changes something works on copyOfShipped().
 */
const shippedDir = path.resolve(import.meta.dirname, '../apps/default');
const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none;
  // force tolerates a folder that is already gone.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix = 'velmora-app-') {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  // Noted before the caller gets it, so the folder is removed even when the test fails halfway.
  temps.push(dir);
  return dir;
}

function copyOfShipped() {
  const dir = tempDir();
  cpSync(shippedDir, dir, { recursive: true });
  return dir;
}

/**
 * Loads a folder that must be refused and returns the lines of its AppFolderError. Any other error
 * is thrown on, so a crash in the loader fails the test instead of passing for a refusal. The last
 * throw stands outside the try, where the catch cannot take it: a folder that loads fails the test
 * too.
 */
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
    expect(app.json.activities).toHaveLength(5);
  });

  it('names the JSON path and the file of an asset that is missing', () => {
    const dir = copyOfShipped();
    // Loaded while the folder is still whole, so the paths to delete come from app.json itself.
    const json = loadAppFolder(dir).json;
    const gallery = json.activities[1]!.activity;
    if (gallery.kind !== 'photoGallery') throw new Error('second activity is no gallery');
    rmSync(path.join(dir, gallery.pictures[4]!.image));
    rmSync(path.join(dir, json.activities[2]!.activity.backgroundImage!));
    // The whole list is compared: one line for each path that names a missing file, in the order
    // assetPaths() walks the activities.
    expect(problemsOf(dir)).toEqual([
      expect.stringMatching(
        /activities\[1\]\.activity\.pictures\[4\]\.image: expected an asset file .* found no file "downloaded_assets\//,
      ),
      expect.stringMatching(/activities\[2\]\.activity\.backgroundImage: expected an asset file/),
      // About shows the same picture: each path naming it gets its line.
      expect.stringMatching(/activities\[3\]\.activity\.backgroundImage: expected an asset file/),
    ]);
  });

  it('refuses an asset path that names a folder rather than a file', () => {
    const dir = copyOfShipped();
    const json = loadAppFolder(dir).json;
    const gallery = json.activities[0]!.activity;
    if (gallery.kind !== 'photoGallery') throw new Error('first activity is no gallery');
    // The parent folder exists, so a mere existence check would accept it; inspectAsset() wants a
    // regular file at the last part and answers "missing".
    const folder = path.dirname(gallery.pictures[0]!.image);
    const changed = structuredClone(json);
    const picture = changed.activities[0]!.activity;
    // Only the gallery's entry changes. The dashboard tile still names the real file, which is why
    // a single line is expected.
    if (picture.kind === 'photoGallery') picture.pictures[0] = { ...picture.pictures[0]!, image: folder };
    writeFileSync(path.join(dir, 'app.json'), JSON.stringify(changed));
    expect(problemsOf(dir)).toEqual([
      expect.stringMatching(
        new RegExp(
          `activities\\[0\\]\\.activity\\.pictures\\[0\\]\\.image: expected an asset file .* found no file "${folder}"$`,
        ),
      ),
    ]);
  });

  // Column 14 is the place just after the 13 characters of the cut-off text, where the value
  // should have begun.
  it.each([
    ['text that is no JSON', '{ "appName": ', /app\.json: line 1, column 14: expected a value .*, found the end of the file$/],
    ['a file failing validation', '{ "appName": 3 }', /app\.json: appName: expected a value of type string, found 3/],
  ])('rejects %s', (_, text, line) => {
    const dir = copyOfShipped();
    writeFileSync(path.join(dir, 'app.json'), text);
    // One matching line is enough here, as a file with just an appName may be refused for other
    // reasons as well.
    expect(problemsOf(dir)).toEqual(expect.arrayContaining([expect.stringMatching(line)]));
  });

  it('rejects a folder without app.json', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-empty-'));
    temps.push(dir);
    expect(problemsOf(dir)).toEqual([expect.stringContaining('no app.json')]);
  });
});

/**
 * The text as it is on disk, not serialised again: the line and column numbers expected below
 * depend on its layout.
 */
const shippedText = () => readFileSync(path.join(shippedDir, 'app.json'), 'utf8');
/**
 * Must stay the first picture of the first gallery in apps/default. The case that swaps it for a
 * link deletes this path first, and rmSync without force throws when nothing is there.
 */
const firstPicture = 'downloaded_assets/photogallery_1718563205_3f9a0c1b7e/file_1718563301127.jpg';

/** Every file below `dir`, "/"-separated, with the kind of each entry. */
function tree(dir: string): string[] {
  // The recursive listing holds folders as well as files. lstatSync looks at the entry itself, so
  // a link is marked as one whatever it points to.
  return (readdirSync(dir, { recursive: true }) as string[])
    .map((f) => `${f.split(path.sep).join('/')}${lstatSync(path.join(dir, f)).isSymbolicLink() ? ' (link)' : ''}`)
    .sort();
}

describe('the app folder is a closed box', () => {
  // An outside file and folder, as a hostile folder would point at the build machine's own.
  function outside() {
    // A real folder with real files, so the links planted below resolve: a refusal is then due to
    // the link and not to a dead target.
    const dir = tempDir('velmora-outside-');
    writeFileSync(path.join(dir, 'secret.txt'), "the build machine's secret");
    mkdirSync(path.join(dir, 'etc'));
    writeFileSync(path.join(dir, 'etc', 'shadow'), 'root:x');
    return dir;
  }

  // Each row holds a name, a function that plants the link in the copy, and the one line expected.
  // A row removes the original entry first where there is one, because symlinkSync does not
  // replace it.
  it.each<[string, (dir: string, out: string) => void, RegExp]>([
    [
      'app.json itself as a link',
      (dir, out) => {
        // The outside file is a valid app.json, which leaves the link as the only thing wrong.
        writeFileSync(path.join(out, 'app.json'), shippedText());
        rmSync(path.join(dir, 'app.json'));
        symlinkSync(path.join(out, 'app.json'), path.join(dir, 'app.json'));
      },
      /app\.json: \(root\): expected a file inside the app folder, found a link to ".*app\.json"$/,
    ],
    [
      'downloaded_assets/ as a link to an outside folder',
      (dir, out) => {
        // All pictures exist behind this link, so following it would find nothing missing. The
        // check stops at the first path part, and every asset path shares that link, hence one
        // line with a count.
        cpSync(path.join(dir, 'downloaded_assets'), path.join(out, 'assets'), { recursive: true });
        rmSync(path.join(dir, 'downloaded_assets'), { recursive: true });
        symlinkSync(path.join(out, 'assets'), path.join(dir, 'downloaded_assets'));
      },
      /app\.json: activities\[0\]\.activity\.pictures\[0\]\.image: expected a file inside the app folder, found a link to ".*assets" at "downloaded_assets" \(and \d+ more path\(s\) through it\)$/,
    ],
    [
      'a gallery folder as a link to an outside folder',
      (dir, out) => {
        // The target lacks the pictures, yet the line speaks of a link and not of a missing file,
        // since the folder part is looked at before the file name.
        rmSync(path.join(dir, 'downloaded_assets/photogallery_1718563377_a41d6e08c2'), { recursive: true });
        symlinkSync(path.join(out, 'etc'), path.join(dir, 'downloaded_assets/photogallery_1718563377_a41d6e08c2'));
      },
      /app\.json: activities\[1\]\.activity\.pictures\[0\]\.image: expected a file inside the app folder, found a link to ".*etc" at "downloaded_assets\/photogallery_1718563377_a41d6e08c2"/,
    ],
    [
      'a picture as a link to an outside file',
      (dir, out) => {
        // Here only the last path part is a link, so the folders before it pass.
        rmSync(path.join(dir, firstPicture));
        symlinkSync(path.join(out, 'secret.txt'), path.join(dir, firstPicture));
      },
      // The gallery names the picture first, its dashboard tile again.
      /app\.json: activities\[0\]\.activity\.pictures\[0\]\.image: expected a file inside the app folder, found a link to ".*secret\.txt" at "downloaded_assets\/photogallery_1718563205_3f9a0c1b7e\/file_1718563301127\.jpg" \(and 1 more/,
    ],
    [
      'a link that app.json names nowhere',
      (dir, out) => symlinkSync(path.join(out, 'etc'), path.join(dir, 'downloaded_assets/extra')),
      /downloaded_assets\/extra: expected a file or folder inside the app folder, found a link to ".*etc"$/,
    ],
    [
      'a link inside a hidden folder',
      (dir, out) => {
        // No asset path leads here. The link is found by the walk through downloaded_assets/,
        // which enters dot folders like any other.
        mkdirSync(path.join(dir, 'downloaded_assets/.git'));
        symlinkSync(path.join(out, 'secret.txt'), path.join(dir, 'downloaded_assets/.git/config'));
      },
      /downloaded_assets\/\.git\/config: expected a file or folder inside the app folder, found a link/,
    ],
  ])('refuses %s with one line naming the link', (_, plant, line) => {
    const dir = copyOfShipped();
    plant(dir, outside());
    const lines = problemsOf(dir);
    // The joined lines are the failure message, so a wrong count shows what was reported.
    expect(lines, lines.join('\n')).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('copies the named files alone: no dotfile, no extra file, no link', () => {
    const dir = copyOfShipped();
    // Three stray files at different depths. They give a warning and not an error, and with at
    // most five names shown, all three appear without an ellipsis.
    writeFileSync(path.join(dir, 'downloaded_assets/.env'), 'SECRET=1');
    mkdirSync(path.join(dir, 'downloaded_assets/.git'));
    writeFileSync(path.join(dir, 'downloaded_assets/.git/config'), '[core]');
    writeFileSync(path.join(dir, 'downloaded_assets/photogallery_1718563205_3f9a0c1b7e/unnamed.jpg'), 'x');
    const app = loadAppFolder(dir);
    expect(app.warnings).toEqual([
      expect.stringMatching(
        /downloaded_assets: 3 file\(s\) app\.json does not name, left out of the build: \.env, \.git\/config, photogallery_1718563205_3f9a0c1b7e\/unnamed\.jpg$/,
      ),
    ]);
    const out = tempDir('velmora-out-');
    copyNamedAssets(app, out);
    // Folders are dropped, as app.assets holds files only. A copied link would fail right here:
    // its " (link)" suffix makes a path that lstatSync cannot find.
    const copied = tree(out).filter((f) => !lstatSync(path.join(out, f)).isDirectory());
    expect(copied).toEqual([...app.assets.keys()].sort());
    // Compares bytes, so an empty or cut-off copy does not pass.
    expect(copied.every((f) => readFileSync(path.join(out, f)).equals(readFileSync(path.join(dir, f))))).toBe(true);
  });
});

describe('app.json as text', () => {
  // Takes a Buffer too, as a string is written as UTF-8 and could not hold the stray 0xFF byte.
  const write = (text: string | Buffer) => {
    const dir = copyOfShipped();
    writeFileSync(path.join(dir, 'app.json'), text);
    return dir;
  };
  // Puts one more key before the root's closing brace; without the m flag, $ matches only at the
  // end of the text. Working on text avoids building and serialising a value nested 200,000 deep.
  const carried = (value: string) => shippedText().replace(/\n}\s*$/, `,\n  "carried": { "deep": ${value} }\n}\n`);

  // The path names the first container past the limit of 32. The root is level 1, "carried" 2 and
  // "deep" 3, so 30 steps of [0] reach level 33; "future" is level 2 and takes 31. In the size
  // row, 1,100 strings of 10,000 characters make about 11,000,000 bytes, or 10.5 MiB.
  it.each<[string, () => string | Buffer, RegExp]>([
    [
      '3,000 levels of nesting in a carried value',
      () => carried(nestedJson(3_000)),
      /app\.json: carried\.deep(\[0\]){30}: expected values nested at most 32 levels deep, found deeper nesting$/,
    ],
    [
      '200,000 levels of nesting in a carried value',
      () => carried(nestedJson(200_000)),
      /app\.json: carried\.deep(\[0\]){30}: expected values nested at most 32 levels deep/,
    ],
    [
      '200,000 levels under a key the runtime does not know',
      () => shippedText().replace(/\n}\s*$/, `,\n  "future": ${nestedJson(200_000)}\n}\n`),
      /app\.json: future(\[0\]){31}: expected values nested at most 32 levels deep/,
    ],
    [
      'a syntax error',
      () => shippedText().replace('"appVersion": "1.1.1",', '"appVersion": "1.1.1",,'),
      /app\.json: line 4, column 25: expected a key in double quotes, found ","$/,
    ],
    [
      'a text broken by a line end',
      () => shippedText().replace('"Aurora Walls"', '"Aurora\nWalls"'),
      /app\.json: line 3, column 21: expected an escape such as "\\n" for a control character, found the control character U\+000A$/,
    ],
    [
      'bytes that are no UTF-8',
      () => Buffer.concat([Buffer.from('{"appName": "'), Buffer.from([0xff]), Buffer.from('"}')]),
      /app\.json: line 1, column 14: expected UTF-8 text, found the byte 0xFF$/,
    ],
    [
      'an app.json past the size limit',
      () => carried(JSON.stringify(Array.from({ length: 1_100 }, () => 'w'.repeat(10_000)))),
      /app\.json: \(root\): expected a file of at most 10\.0 MiB, found 10\.5 MiB \(\d+ bytes\)$/,
    ],
  ])('refuses %s with one line', (_, text, line) => {
    // The text is made only now, so the huge inputs are not all built while the tests are being
    // collected.
    const lines = problemsOf(write(text()));
    expect(lines, lines.join('\n')).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('takes a file just within the nesting limit', () => {
    // The carried value sits 3 levels deep (the file, "carried", "deep"): 29 more lists make 32.
    const app = loadAppFolder(write(carried(nestedJson(MAX_NESTING - 3))));
    // Loading without an error shows the depth was accepted; this shows that the value also came
    // through validation instead of being dropped.
    expect(app.json.carried).toBeDefined();
  });

  it('removes a byte-order mark with a warning and builds the file', () => {
    const app = loadAppFolder(write(`\uFEFF${shippedText()}`));
    expect(app.json.appName).toBe('Aurora Walls');
    // The only warning: apart from the mark, the file counts as the shipped one.
    expect(app.warnings).toEqual([expect.stringMatching(/app\.json: starts with a UTF-8 byte-order mark, removed$/)]);
  });

  it('keeps the size limit above the largest app the runtime is measured with', () => {
    // The 1,000-activity bench app is 6.9 MB as written.
    expect(MAX_APP_JSON_BYTES).toBeGreaterThan(6.9e6 * 1.4);
  });
});
