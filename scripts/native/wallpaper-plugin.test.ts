// @vitest-environment node
// The wallpaper plugin's Java, compiled against stand-ins of the Android SDK and Capacitor with the
// real signatures (no Android SDK is reachable here), and its unit tests run on the JVM. The hosted
// workflow .github/workflows/android.yml compiles and tests it against the real SDK.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PLUGIN = path.resolve(import.meta.dirname, '../../plugins/velmora-wallpaper/android');
const JAVAC = spawnSync('javac', ['-version']).status === 0;

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? javaFiles(full) : e.name.endsWith('.java') ? [full] : [];
  });
}

describe.skipIf(!JAVAC)('the wallpaper plugin', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(path.join(tmpdir(), 'velmora-plugin-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('compiles against the SDK stand-ins with every warning an error, and passes its unit tests', { timeout: 120_000 }, () => {
    const sources = [...javaFiles(path.join(PLUGIN, 'stand-ins')), ...javaFiles(path.join(PLUGIN, 'src'))];
    expect(sources.map((f) => path.basename(f))).toEqual(
      expect.arrayContaining([
        'WallpaperPlugin.java',
        'CacheFile.java',
        'CacheFileTest.java',
        'AssetCopy.java',
        'AssetCopyTest.java',
      ]),
    );
    const classes = path.join(out, 'classes');
    const compiled = spawnSync('javac', ['-d', classes, '-Xlint:all', '-Werror', '--release', '17', ...sources], {
      encoding: 'utf8',
    });
    expect(compiled.status, compiled.stderr).toBe(0);
    const tests = spawnSync(
      'java',
      [
        `-Djava.io.tmpdir=${out}`,
        '-cp',
        classes,
        'RunTests',
        'app.velmora.wallpaper.CacheFileTest',
        'app.velmora.wallpaper.AssetCopyTest',
      ],
      { encoding: 'utf8' },
    );
    expect(tests.status, tests.stdout + tests.stderr).toBe(0);
    expect(tests.stdout).toMatch(/^7 passed, 0 failed$/m);
  });
});
