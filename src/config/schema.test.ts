// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './build-app-config';
import { formatProblem, validateAppJson } from './schema';

const shippedFile = fileURLToPath(new URL('../../apps/default/app.json', import.meta.url));

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const shipped = (): Json => JSON.parse(readFileSync(shippedFile, 'utf8')) as Json;

/** The problems of a changed copy of the shipped file, as the build prints them. */
function linesOf(change: (json: Json) => void) {
  const json = shipped();
  change(json);
  const result = validateAppJson(json);
  return {
    ok: result.ok,
    errors: result.errors.map((p) => formatProblem('app.json', p)),
    warnings: result.warnings.map((p) => formatProblem('app.json', p)),
  };
}

describe('validateAppJson', () => {
  it('accepts the shipped app.json without errors or warnings', () => {
    const result = validateAppJson(shipped());
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
    expect(result.ok).toBe(true);
  });

  // Each broken file yields a line with the JSON path, what was expected and what was found.
  it.each<[string, (json: Json) => void, string, string, string]>([
    ['a missing field', (j) => delete j.appName, 'appName', 'a value of type string', 'nothing'],
    ['a wrong type', (j) => (j.versionCode = '1010'), 'versionCode', 'a value of type number', '"1010"'],
    [
      'a missing nested field',
      (j) => delete j.activities[0].activity.pictures[3].fileName,
      'activities[0].activity.pictures[3].fileName',
      'a value of type string',
      'nothing',
    ],
    [
      'a placement naming an unknown route',
      (j) => (j.activities[2].activity.placements[1].route = '/photogallery_1700000000_0000000000'),
      'activities[2].activity.placements[1].route',
      'the route of a configured activity',
      '"/photogallery_1700000000_0000000000"',
    ],
    [
      'a placement naming a container the activity does not appear in',
      (j) => (j.activities[2].activity.placements[2].parentId = 'titlelistgroup_1700000000_0000000000'),
      'activities[2].activity.placements[2].parentId',
      'a key of the appearances of the activity',
      '"titlelistgroup_1700000000_0000000000"',
    ],
    [
      'a route without its leading "/"',
      (j) => (j.activities[1].activity.route = j.activities[1].activity.route.slice(1)),
      'activities[1].activity.route',
      'a route starting with "/"',
      '"photogallery_',
    ],
    [
      'a drawer link to an unknown route',
      (j) => (j.drawer.items[2].route = '/nowhere'),
      'drawer.items[2].route',
      'the route of a configured activity',
      '"/nowhere"',
    ],
    [
      'a dashboard route naming a gallery',
      (j) => (j.dashboardRoute = j.activities[0].activity.route),
      'dashboardRoute',
      'the route of a configured dashboard activity',
      '"/photogallery_',
    ],
    [
      'a font weight of 350',
      (j) => (j.theme.textTheme.bodyLarge.fontWeight = 350),
      'theme.textTheme.bodyLarge.fontWeight',
      'a multiple of 100',
      '350',
    ],
    [
      'an asset path with ".."',
      (j) => (j.activities[0].activity.pictures[0].image = 'downloaded_assets/../../etc/passwd'),
      'activities[0].activity.pictures[0].image',
      'without ".."',
      '"downloaded_assets/../../etc/passwd"',
    ],
    [
      'a colour that is no hexadecimal text',
      (j) => (j.theme.colorScheme.primary = '#206150'),
      'theme.colorScheme.primary',
      'hexadecimal text',
      '"#206150"',
    ],
    [
      'an icon code point beyond U+10FFFF, which no glyph can have',
      (j) => (j.activities[0].activity.icon.codePoint = '0x110000'),
      'activities[0].activity.icon.codePoint',
      'at most 0x10FFFF',
      '"0x110000"',
    ],
    [
      'an icon code point of more digits than any code point',
      (j) => (j.activities[2].activity.contactButtons.buttons[0].icon.codePoint = `0x${'F'.repeat(30)}`),
      'activities[2].activity.contactButtons.buttons[0].icon.codePoint',
      'at most 0x10FFFF',
      '"0xFFFF',
    ],
    [
      'an unknown activity kind',
      (j) => (j.activities[3].activity.kind = 'podcast'),
      'activities[3].activity.kind',
      'photoGallery',
      '"podcast"',
    ],
  ])('reports %s', (_, change, path, expected, found) => {
    const { ok, errors } = linesOf(change);
    expect(ok).toBe(false);
    const line = errors.find((l) => l.startsWith(`app.json: ${path}: `));
    expect(line, `no line for ${path} among:\n${errors.join('\n')}`).toBeDefined();
    const [, expectedPart, foundPart] = /: expected (.*), found (.*)$/.exec(line!) ?? [];
    expect(expectedPart).toContain(expected);
    expect(foundPart).toContain(found);
  });

  it('shortens a long value it found without cutting a character in half', () => {
    const title = `${'x'.repeat(55)}🌄${'y'.repeat(20)}`;
    const { errors } = linesOf((j) => (j.appVersion = title));
    expect(errors).toEqual([`app.json: appVersion: expected a version of three dot-separated numbers, found "${'x'.repeat(55)}🌄..."`]);
  });

  it('reports every problem of a file, one line each', () => {
    const { errors } = linesOf((j) => {
      delete j.appName;
      j.interstitialIntervalMs = -1;
      j.bannerUnits[0].unitId = 'ca-app-pub-123/456';
    });
    expect(errors.map((l) => l.split(': ')[1])).toEqual(
      expect.arrayContaining(['appName', 'interstitialIntervalMs', 'bannerUnits[0].unitId']),
    );
    expect(errors.every((l) => l.split('\n').length === 1)).toBe(true);
  });

  it('treats unknown keys as warnings only, and builds the known part', () => {
    const json = shipped();
    json.futureSetting = { on: true };
    json.activities[0].activity.sparkle = 3;
    const groupId = Object.keys(json.activities[2].appearances)[0]!;
    json.activities[2].appearances[groupId].glow = 'soft';
    const result = validateAppJson(json);
    expect(result.errors).toEqual([]);
    expect(result.ok).toBe(true);
    expect(result.warnings.map((w) => w.path).sort()).toEqual(
      [
        'futureSetting',
        'activities[0].activity.sparkle',
        `activities[2].appearances.${groupId}.glow`,
      ].sort(),
    );
    const config = buildAppConfig(result.value!);
    expect(config.activities[0]!.activity()).not.toHaveProperty('sparkle');
    expect(config).not.toHaveProperty('futureSetting');
  });

  it('drops unknown keys from the value, so records copied whole do not read them as settings', () => {
    const json = shipped();
    json.theme.colorScheme.futureRole = '';
    json.drawer.items[1].glow = 'soft';
    const result = validateAppJson(json);
    expect(result.ok).toBe(true);
    expect(result.warnings.map((w) => w.path)).toEqual(['theme.colorScheme.futureRole', 'drawer.items[1].glow']);
    expect(result.value?.theme.colorScheme).not.toHaveProperty('futureRole');
    const config = buildAppConfig(result.value!);
    // The colour scheme's roles are parsed as colours; an unknown one became NaN.
    expect(config.theme.colorScheme).not.toHaveProperty('futureRole');
    expect(config.drawer.items[1]).not.toHaveProperty('glow');
    // The caller's object is left as it was.
    expect(json.theme.colorScheme.futureRole).toBe('');
  });

  it('gives the same value for a "__proto__" key in a record with or without an unknown key elsewhere', () => {
    // JSON.parse makes "__proto__" an own key; the schema skips it in records, so the value
    // built from a raw copy kept a null appearance that crashed the asset check.
    const text = JSON.stringify(shipped()).replace('"appearances":{', '"appearances":{"__proto__":null,');
    const clean = validateAppJson(JSON.parse(text));
    const withUnknown = JSON.parse(text);
    withUnknown.futureSetting = null;
    const damaged = validateAppJson(withUnknown);
    expect(damaged.ok).toBe(clean.ok);
    expect(damaged.value).toEqual(clean.value);
    for (const entry of damaged.value?.activities ?? []) {
      expect(Object.values(entry.appearances)).not.toContain(null);
      expect(Object.hasOwn(entry.appearances, '__proto__')).toBe(false);
    }
  });

  it('still fails a file whose unknown keys come with a broken reference', () => {
    const { ok, errors, warnings } = linesOf((j) => {
      j.futureSetting = 1;
      j.drawer.items[0].route = '/gone';
    });
    expect(ok).toBe(false);
    expect(warnings).toEqual(['app.json: futureSetting: expected a known key, found an unknown key']);
    expect(errors).toEqual(['app.json: drawer.items[0].route: expected the route of a configured activity, found "/gone"']);
  });
});
