// Hostile app folders, made at test time and built as npm start builds them: each is refused with
// its one line, or builds into an output that holds no link, nothing from outside the folder and
// no file app.json does not name.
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
import { expect, test } from '@playwright/test';
import { buildApp, ROOT, type BuildMode } from './support/build-app';
import { precacheEntries } from './support/precache';
import { startPreviewServer, type PreviewServer } from './support/preview-server';
import { jpegWithStrayBytes, nestedJson, pngClaiming, SVG_PICTURE, truncated } from './support/hostile-files';

/**
 * The tests reach into app.json at paths the checker would refuse, so the value is left untyped; a
 * mistyped key shows up only when a test runs.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const SHIPPED = path.join(ROOT, 'apps/default');
/**
 * These paths and the tile key must match what the shipped app.json names. The cases overwrite or
 * link over them, and the expected messages quote them back, so renaming an asset in the shipped
 * app means changing them here too.
 */
const BACKGROUND = 'downloaded_assets/file_1718563150862.png';
const GALLERY = 'downloaded_assets/photogallery_1718563205_3f9a0c1b7e';
const PICTURE = `${GALLERY}/file_1718563301127.jpg`;
const TILE = 'activities[0].appearances["/dashboard_1718563112_7c2e95b0d4"]';
/** Written into every outside file: no output may hold it. */
const MARKER = `outside-the-app-folder-${process.pid}`;

/**
 * Escapes regular expression characters, so that a path or key is matched letter for letter: the
 * "[0]" in TILE becomes "\[0\]" instead of a character class, and the dot in ".jpg" matches only a
 * dot.
 */
const esc = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Folder {
  readonly dir: string;
  /** Files of the build machine, outside the app folder. */
  readonly outside: string;
  /**
   * A parsed copy: changing it does nothing on disk until `save` runs. The output check reads the
   * named assets from here, not from the file.
   */
  readonly json: Json;
  /** Writes `json` back as app.json. */
  save(): void;
}

/**
 * Each call makes its own root with a unique name and a full copy of the shipped app, so cases can
 * damage their folder while others run and the shipped one is never touched.
 */
function makeFolder(): Folder {
  const root = mkdtempSync(path.join(tmpdir(), 'velmora-hostile-'));
  const dir = path.join(root, 'app');
  const outside = path.join(root, 'machine');
  cpSync(SHIPPED, dir, { recursive: true });
  mkdirSync(path.join(outside, 'etc'), { recursive: true });
  writeFileSync(path.join(outside, 'secret.txt'), `${MARKER} password`);
  writeFileSync(path.join(outside, 'etc', 'shadow'), `root:${MARKER}:19000:0:99999:7:::\n`);
  // A real picture outside the folder, marked in a comment so its copies can be found too.
  writeFileSync(path.join(outside, 'photo.jpg'), Buffer.concat([readFileSync(path.join(SHIPPED, PICTURE)), Buffer.from(MARKER)]));
  const json = JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8')) as Json;
  delete json.$schema;
  const folder = { dir, outside, json, save: () => writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json, null, 2)) };
  folder.save();
  return folder;
}

/**
 * Creating a link fails when the path already exists, so the file or the whole folder goes first.
 * Whatever the link should point to must therefore be copied out before this is called.
 */
function replaceWithLink(file: string, target: string): void {
  rmSync(file, { recursive: true, force: true });
  symlinkSync(target, file);
}

/** The folder's app.json with `value` carried at `carried.deep`, written as text (no recursion). */
function carrying(f: Folder, value: string): void {
  // The compact form writes the placeholder as "deep":0 with no space, which is the text replaced
  // next. `value` must be JSON text without "$" sequences, since a replacement string gives those
  // a meaning. The 51 MB case passes 5,100 quoted texts of 10,000 letters, about 51 million bytes
  // or 48.7 MiB, which is why its expected line accepts 4x.x MiB.
  const text = JSON.stringify({ ...f.json, carried: { deep: 0 } });
  writeFileSync(path.join(f.dir, 'app.json'), text.replace('"deep":0', `"deep":${value}`));
}

/**
 * Each case is a name, a step that damages a fresh folder, and the lines the build must print. The
 * lines come from a function because the outside path is known only once the folder exists. Their
 * number is checked exactly, so a case must list one pattern for every problem it causes: a linked
 * gallery folder gives one line however many pictures lie behind it.
 */
const refused: [string, (f: Folder) => void, (f: Folder) => RegExp[]][] = [
  [
    'a picture that is a link to an outside file',
    (f) => replaceWithLink(path.join(f.dir, PICTURE), path.join(f.outside, 'secret.txt')),
    (f) => [
      new RegExp(
        `app\\.json: activities\\[0\\]\\.activity\\.pictures\\[0\\]\\.image: expected a file inside the app folder, found a link to "${esc(f.outside)}/secret\\.txt" at "${esc(PICTURE)}"`,
      ),
    ],
  ],
  [
    'a picture linked to a picture outside the folder',
    (f) => replaceWithLink(path.join(f.dir, PICTURE), path.join(f.outside, 'photo.jpg')),
    (f) => [
      new RegExp(
        `pictures\\[0\\]\\.image: expected a file inside the app folder, found a link to "${esc(f.outside)}/photo\\.jpg"`,
      ),
    ],
  ],
  [
    'a gallery folder that is a link to an outside folder',
    (f) => replaceWithLink(path.join(f.dir, GALLERY), path.join(f.outside, 'etc')),
    (f) => [
      new RegExp(
        `activities\\[0\\]\\.activity\\.pictures\\[0\\]\\.image: expected a file inside the app folder, found a link to "${esc(f.outside)}/etc" at "${esc(GALLERY)}" \\(and \\d+ more path\\(s\\) through it\\)`,
      ),
    ],
  ],
  [
    'downloaded_assets/ as a link to a copy outside the folder',
    (f) => {
      // Copied before the original is deleted, so the link leads to the same complete assets and
      // only its being a link can be the reason for refusal.
      cpSync(path.join(f.dir, 'downloaded_assets'), path.join(f.outside, 'assets'), { recursive: true });
      replaceWithLink(path.join(f.dir, 'downloaded_assets'), path.join(f.outside, 'assets'));
    },
    () => [
      /app\.json: activities\[0\]\.activity\.pictures\[0\]\.image: expected a file inside the app folder, found a link to ".*assets" at "downloaded_assets"/,
    ],
  ],
  [
    'a link to an outside folder that app.json names nowhere',
    (f) => symlinkSync(path.join(f.outside, 'etc'), path.join(f.dir, 'downloaded_assets/shadow-dir')),
    (f) => [
      new RegExp(
        `downloaded_assets/shadow-dir: expected a file or folder inside the app folder, found a link to "${esc(f.outside)}/etc"`,
      ),
    ],
  ],
  [
    'app.json as a link',
    (f) => {
      // The outside copy has the same valid content, so reading through the link would succeed;
      // the refusal has to come from the link itself.
      writeFileSync(path.join(f.outside, 'app.json'), readFileSync(path.join(f.dir, 'app.json')));
      replaceWithLink(path.join(f.dir, 'app.json'), path.join(f.outside, 'app.json'));
    },
    () => [/app\.json: \(root\): expected a file inside the app folder, found a link to ".*app\.json"/],
  ],
  [
    '3,000 levels of nesting in a carried value',
    (f) => carrying(f, nestedJson(3_000)),
    () => [/app\.json: carried\.deep(\[0\]){30}: expected values nested at most 32 levels deep, found deeper nesting/],
  ],
  [
    '200,000 levels of nesting in a carried value',
    (f) => carrying(f, nestedJson(200_000)),
    () => [/app\.json: carried\.deep(\[0\]){30}: expected values nested at most 32 levels deep, found deeper nesting/],
  ],
  [
    'a 51 MB app.json',
    // Texts within their own limit, so the size is what is wrong.
    (f) => carrying(f, JSON.stringify(Array.from({ length: 5_100 }, () => 'w'.repeat(10_000)))),
    () => [/app\.json: \(root\): expected a file of at most 10\.0 MiB, found 4\d\.\d MiB \(5\d{7} bytes\)$/],
  ],
  [
    'sizes of 1e308 and 1e9',
    (f) => {
      // The same tile that TILE spells out in the expected messages.
      const tile = f.json.activities[0].appearances['/dashboard_1718563112_7c2e95b0d4'];
      // 1e308 is still a finite number, so it survives JSON and reaches the range checks; Infinity
      // would have been written as null. It is printed back as 1e+308, whereas 1e9 and 1e6 are
      // printed in full digits.
      tile.rowSpan = 1e308;
      tile.margin.left = 1e308;
      tile.shape.cornerRadius = 1e308;
      f.json.theme.textTheme.bodyLarge.fontSize = 1e308;
      f.json.activities[2].activity.headerHeight = 1e9;
      f.json.activities[2].activity.contactButtons.buttons[0].iconSize = 1e6;
      // Without this the file on disk would still hold the valid sizes. Six values were changed,
      // matching the six lines below.
      f.save();
    },
    () => [
      new RegExp(`${esc(TILE)}\\.rowSpan: expected a number <= 24, found 1e\\+308`),
      new RegExp(`${esc(TILE)}\\.margin\\.left: expected a number <= 200, found 1e\\+308`),
      new RegExp(`${esc(TILE)}\\.shape\\.cornerRadius: expected a number <= 1000, found 1e\\+308`),
      /theme\.textTheme\.bodyLarge\.fontSize: expected a number <= 200, found 1e\+308/,
      /activities\[2\]\.activity\.headerHeight: expected a number <= 1000, found 1000000000/,
      /activities\[2\]\.activity\.contactButtons\.buttons\[0\]\.iconSize: expected a number <= 200, found 1000000/,
    ],
  ],
  [
    'a dashboard background claiming 30000 x 30000 pixels',
    (f) => writeFileSync(path.join(f.dir, BACKGROUND), pngClaiming(30_000, 30_000)),
    () => [
      new RegExp(
        `activities\\[2\\]\\.activity\\.backgroundImage: expected a picture of at most 50 megapixels, found a picture of 30000 x 30000 pixels \\(900 megapixels\\) in "${esc(BACKGROUND)}"`,
      ),
    ],
  ],
  [
    'a truncated JPEG',
    (f) => writeFileSync(path.join(f.dir, PICTURE), truncated(readFileSync(path.join(f.dir, PICTURE)))),
    () => [
      new RegExp(
        `pictures\\[0\\]\\.image: expected a picture that decodes whole, found a JPEG picture that does not \\(VipsJpeg: premature end of JPEG image\\) in "${esc(PICTURE)}"`,
      ),
    ],
  ],
  [
    'an SVG named .jpg',
    (f) => writeFileSync(path.join(f.dir, PICTURE), SVG_PICTURE),
    () => [
      new RegExp(
        `pictures\\[0\\]\\.image: expected a JPEG, PNG, GIF, WebP or AVIF picture, found an SVG document in "${esc(PICTURE)}"`,
      ),
    ],
  ],
  [
    'a syntax error',
    (f) =>
      writeFileSync(
        path.join(f.dir, 'app.json'),
        JSON.stringify(f.json, null, 2).replace('"appVersion": "1.1.1",', '"appVersion": "1.1.1"'),
      ),
    () => [/app\.json: line 4, column 3: expected "," or "}", found the text "versionCode"$/],
  ],
];

/** Every entry below `dir`, "/"-separated. */
const entries = (dir: string) => (readdirSync(dir, { recursive: true }) as string[]).map((f) => f.split(path.sep).join('/'));

/** The asset paths app.json names. */
function named(json: Json): Set<string> {
  // A set, because one picture may serve as a tile and in a gallery, yet is a single file in the
  // output.
  const out = new Set<string>();
  for (const entry of json.activities) {
    const a = entry.activity;
    if (a.backgroundImage) out.add(a.backgroundImage);
    // Activities without pictures have no such list, hence the empty fallback.
    for (const p of a.pictures ?? []) out.add(p.image);
    for (const ap of Object.values(entry.appearances) as Json[]) if (ap.kind === 'dashboardTile') out.add(ap.image);
  }
  return out;
}

/** What must hold of any output: no link, nothing from outside, no dotfile, only named assets, each the folder's own bytes. */
function expectSafeOutput(out: string, f: Folder): void {
  // Holds folders as well as files, so a link or a dot folder is found even when it is not a
  // regular file.
  const all = entries(out);
  // lstat looks at the entry itself; stat would follow a link and report its target, and no link
  // would ever be seen.
  expect(
    all.filter((e) => lstatSync(path.join(out, e)).isSymbolicLink()),
    'links in the output',
  ).toEqual([]);
  // Every part of the path is tested, so ".git/config" is caught by its folder although the file's
  // own name has no dot in front.
  expect(
    all.filter((e) => e.split('/').some((part) => part.startsWith('.'))),
    'dotfiles in the output',
  ).toEqual([]);
  const files = all.filter((e) => lstatSync(path.join(out, e)).isFile());
  // The search runs over raw bytes, so it also finds the marker appended to the outside photo.
  expect(
    files.filter((e) => readFileSync(path.join(out, e)).includes(MARKER)),
    'files from outside the app folder',
  ).toEqual([]);
  const assets = files.filter((e) => e.startsWith('downloaded_assets/'));
  // Equality works in both directions: an unnamed file that was copied fails, and so does a named
  // asset that was left out.
  expect(assets.sort()).toEqual([...named(f.json)].sort());
  // Comparing against the folder after planting means a picture the build only warned about must
  // arrive unaltered too.
  for (const a of assets) expect(readFileSync(path.join(out, a)).equals(readFileSync(path.join(f.dir, a))), a).toBe(true);
  // The worker (the website and the preview have one) keeps what the output holds, and nothing else.
  if (!files.includes('sw.js')) return;
  const kept = precacheEntries(path.join(out, 'sw.js'));
  // An empty list would let the loop below pass without checking a single entry.
  expect(kept.length, 'files the worker keeps').toBeGreaterThan(0);
  for (const { url } of kept) expect(files, url).toContain(url);
}

test.describe('hostile app folders', () => {
  // Possible because no two cases share a folder or an output.
  test.describe.configure({ mode: 'parallel' });

  for (const [what, plant, lines] of refused) {
    test(`are refused: ${what}`, async () => {
      const f = makeFolder();
      try {
        plant(f);
        // Beside the app folder, not in it, so the output cannot become part of its own input and
        // is removed along with the root.
        const out = path.join(path.dirname(f.dir), 'out');
        const result = await buildApp(f.dir, out);
        // A failure the build reports, not a crash (a signal leaves no exit code).
        expect(result.code, result.output).toBe(1);
        // A line counts as a problem when it has the form "expected …, found …". Splitting first
        // lets the patterns that end in "$" anchor to the end of their own line.
        const problems = result.output.split('\n').filter((l) => / expected .+, found /.test(l));
        const wanted = lines(f);
        // Each problem is its one line, and nothing else is reported as one.
        expect(problems, result.output).toHaveLength(wanted.length);
        for (const line of wanted)
          expect(
            problems.some((p) => line.test(p)),
            `${line}\n${result.output}`,
          ).toBe(true);
        // Aimed at the deep nesting cases: the limit has to be reported by the check, not reached
        // by running out of stack.
        expect(result.output).not.toMatch(/Segmentation fault|Maximum call stack|RangeError/);
        // Lists the root and filters, since a refused build may not have created "out" at all and
        // listing that directly would throw.
        expect(entries(path.dirname(f.dir)).filter((e) => e.startsWith('out/'))).not.toContain('out/index.html');
      } finally {
        rmSync(path.dirname(f.dir), { recursive: true, force: true });
      }
    });
  }

  // These folders must build, and each pattern must appear in the output of every mode listed. The
  // patterns are plain values here because none quotes a temporary path; without a mode list only
  // the preview is built.
  const built: [string, (f: Folder) => void, RegExp[], BuildMode[]?][] = [
    [
      'dotfiles and files app.json does not name',
      (f) => {
        // All planted texts carry the marker, so a copied file is caught by its content as well as
        // by its name.
        writeFileSync(path.join(f.dir, 'downloaded_assets/.env'), `API_SECRET=${MARKER}`);
        mkdirSync(path.join(f.dir, 'downloaded_assets/.git'));
        writeFileSync(
          path.join(f.dir, 'downloaded_assets/.git/config'),
          `[remote "origin"]\n\turl = https://${MARKER}@git.example/app.git\n`,
        );
        // A valid picture inside a gallery folder that app.json does use: only its own path is
        // unnamed, so copying whole folders would let it through.
        writeFileSync(path.join(f.dir, `${GALLERY}/unnamed.jpg`), readFileSync(path.join(f.outside, 'photo.jpg')));
        writeFileSync(path.join(f.dir, 'downloaded_assets/notes.txt'), MARKER);
      },
      [
        /downloaded_assets: 4 file\(s\) app\.json does not name, left out of the build: \.env, \.git\/config, notes\.txt, photogallery_1718563205_3f9a0c1b7e\/unnamed\.jpg/,
      ],
      // Every output: the preview, the website and the phone apps' web part.
      ['preview', 'production', 'native'],
    ],
    [
      'a byte-order mark',
      (f) => writeFileSync(path.join(f.dir, 'app.json'), `\uFEFF${readFileSync(path.join(f.dir, 'app.json'), 'utf8')}`),
      [/warning: .*app\.json: starts with a UTF-8 byte-order mark, removed/],
    ],
    [
      'a JPEG that decoders only warn about',
      (f) => writeFileSync(path.join(f.dir, PICTURE), jpegWithStrayBytes(readFileSync(path.join(f.dir, PICTURE)))),
      [
        new RegExp(
          `warning: .*pictures\\[0\\]\\.image: "${esc(PICTURE)}" decodes with a warning \\(.*extraneous bytes.*\\); shipped as it is`,
        ),
      ],
    ],
  ];

  for (const [what, plant, lines, modes = ['preview'] as BuildMode[]] of built) {
    test(`build safely: ${what}`, async () => {
      // One case runs three full builds within a single test.
      test.setTimeout(240_000);
      const f = makeFolder();
      try {
        plant(f);
        const outs = modes.map((mode) => path.join(path.dirname(f.dir), `out-${mode}`));
        // The builds read the same folder at once but write to separate outputs. Results keep the
        // order of `modes`, so index i pairs each with its folder; `undefined` leaves the third
        // argument at its default.
        const results = await Promise.all(modes.map((mode, i) => buildApp(f.dir, outs[i]!, undefined, mode)));
        results.forEach((result, i) => {
          expect(result.code, result.output).toBe(0);
          for (const line of lines) expect(result.output).toMatch(line);
          expectSafeOutput(outs[i]!, f);
        });
      } finally {
        rmSync(path.dirname(f.dir), { recursive: true, force: true });
      }
    });
  }
});

// The output is laid out by hand, without a build, because a build would not produce these
// entries; the server has to refuse them on its own.
test('the preview server (npm start) serves no link and no dotfile placed in its output', async ({ request }) => {
  test.setTimeout(120_000);
  const root = mkdtempSync(path.join(tmpdir(), 'velmora-preview-'));
  const out = path.join(root, 'out');
  const outside = path.join(root, 'machine');
  mkdirSync(path.join(out, 'assets'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'secret.txt'), MARKER);
  writeFileSync(path.join(out, 'index.html'), '<!doctype html><title>preview</title>');
  writeFileSync(path.join(out, 'assets', 'app.js'), 'export {};');
  writeFileSync(path.join(out, '.env'), MARKER);
  // Two ways out: a link to a single file, and below it a link to a whole folder, through which
  // secret.txt is reached as an ordinary name.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(out, 'assets', 'leak.txt'));
  symlinkSync(outside, path.join(out, 'machine'));
  // Declared outside the try so the cleanup can close it, and still undefined there if starting
  // failed.
  let server: PreviewServer | undefined;
  try {
    server = await startPreviewServer(out);
    const base = server.url;
    // An ordinary file must be served first; otherwise a server that answers 404 to everything
    // would pass.
    expect((await request.get(`${base}/assets/app.js`)).status()).toBe(200);
    // "%2F" is an encoded slash, so the linked folder is also tried as what looks like one path
    // part until it is decoded.
    for (const url of ['/assets/leak.txt', '/machine/secret.txt', '/machine%2Fsecret.txt', '/.env']) {
      const response = await request.get(`${base}${url}`);
      expect(response.status(), url).toBe(404);
      expect(await response.text(), url).not.toContain(MARKER);
    }
  } finally {
    server?.close();
    rmSync(root, { recursive: true, force: true });
  }
});
