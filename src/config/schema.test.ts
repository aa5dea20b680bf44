// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './build-app-config';
import { formatProblem, validateAppJson } from './schema';

/**
 * Exercises validateAppJson from raw JSON to printed line, with the shipped app.json as the known
 * good starting point. Each test parses that file afresh, changes a few fields and compares the
 * resulting errors, warnings or value; some pass the value on to buildAppConfig to see what
 * reaches the app's configuration. The changes address activities by position, so they depend on
 * the shipped order: entry 0 holds pictures, entry 2 is the dashboard with placements and contact
 * buttons, entry 3 has the developer page. Reordering that file breaks these tests even when the
 * validator is unchanged.
 */
const shippedFile = fileURLToPath(new URL('../../apps/default/app.json', import.meta.url));

/**
 * Loose on purpose: the tests delete required fields and assign wrong types, which the inferred
 * AppJson type would reject at compile time.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const shipped = (): Json => JSON.parse(readFileSync(shippedFile, 'utf8')) as Json;
/** A contact button of the shipped dashboard: 0 phone, 1 website, 2 e-mail. */
function button(json: Json, index: number): Json;
/**
 * Given only an index, the same name returns the JSON path of that button as formatPath prints it,
 * so a table row can change a button and name its expected path with matching calls.
 */
function button(index: number): string;
function button(a: Json | number, index?: number): Json | string {
  if (typeof a === 'number') return `activities[2].activity.contactButtons.buttons[${a}]`;
  // Returns the live object inside the parsed file, not a copy, so assigning to its fields changes
  // the JSON about to be validated. The index is always present here, because the overload taking
  // a Json requires it.
  return a.activities[2].activity.contactButtons.buttons[index!];
}

/** The problems of a changed copy of the shipped file, as the build prints them. */
function linesOf(change: (json: Json) => void) {
  // A new parse for each call keeps one row's damage out of the next; a shared object would pile
  // up the changes.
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
    // This is the baseline for the rest: the tables below attribute errors to their own change,
    // which holds only while the unchanged file yields none.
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
    // Rows reach their error by two ways. Wrong shapes come from the schema parse, while unknown
    // routes, parent ids and the dashboard route come from checkReferences, which runs only once
    // the shape is valid.
    const { ok, errors } = linesOf(change);
    expect(ok).toBe(false);
    // The line is looked up by its path, so this table does not fix how many errors a change
    // causes. The closing ": " makes the whole path match, not just the start of a longer one.
    const line = errors.find((l) => l.startsWith(`app.json: ${path}: `));
    expect(line, `no line for ${path} among:\n${errors.join('\n')}`).toBeDefined();
    // Splits a line into its two halves: for versionCode they are "a value of type number" and
    // "\"1010\"" in quotes. If the line has another form, the empty array leaves both halves
    // undefined and the checks below fail.
    const [, expectedPart, foundPart] = /: expected (.*), found (.*)$/.exec(line!) ?? [];
    expect(expectedPart).toContain(expected);
    // Containment lets a row give just the start of a value, such as the gallery route without its
    // numeric ids.
    expect(foundPart).toContain(found);
  });

  // The limits and address forms: each bad value is one line in the common form, never zod's own texts.
  const tile = 'activities[0].appearances["/dashboard_1718563112_7c2e95b0d4"]';
  // The dashboard route is a record key holding "/", so it is no plain identifier and formatPath
  // prints it in brackets and quotes, as in the tile constant. The 1e308 rows are finite numbers,
  // so they pass the type check and are stopped by the upper limits alone.
  it.each<[string, (json: Json) => void, string, string, string]>([
    [
      'a phone number with a ";" and a scheme',
      (j) => (button(j, 0).value = '+1;javascript:alert(1)'),
      `${button(0)}.value`,
      'digits, spaces and + - ( ) . / only',
      '"+1;javascript:alert(1)"',
    ],
    [
      'a call-forwarding code',
      (j) => (button(j, 0).value = '*21*+15550100#'),
      `${button(0)}.value`,
      'a phone number',
      '"*21*+15550100#"',
    ],
    [
      'a phone number in letters',
      (j) => (button(j, 0).value = '1-800-FLOWERS'),
      `${button(0)}.value`,
      'a phone number',
      '"1-800-FLOWERS"',
    ],
    [
      'an e-mail value with a "?" part',
      (j) => (button(j, 2).value = 'a@b.example?bcc=c@d.example&body=hi'),
      `${button(2)}.value`,
      'with no "?" part',
      '"a@b.example?bcc=',
    ],
    [
      'an e-mail value that is no address',
      (j) => (button(j, 2).value = 'write to us'),
      `${button(2)}.value`,
      'an e-mail address',
      '"write to us"',
    ],
    [
      'a contact button of an unknown kind',
      (j) => (button(j, 1).kind = 'fax'),
      `${button(1)}.kind`,
      'one of "phone", "website", "email"',
      '"fax"',
    ],
    [
      'a header height of 1e9',
      (j) => (j.activities[2].activity.headerHeight = 1e9),
      'activities[2].activity.headerHeight',
      'a number <= 1000',
      '1000000000',
    ],
    [
      'a row span of 1e308',
      (j) => (j.activities[0].appearances['/dashboard_1718563112_7c2e95b0d4'].rowSpan = 1e308),
      `${tile}.rowSpan`,
      'a number <= 24',
      '1e+308',
    ],
    [
      'a margin of 1e308',
      (j) => (j.activities[0].appearances['/dashboard_1718563112_7c2e95b0d4'].margin.left = 1e308),
      `${tile}.margin.left`,
      'a number <= 200',
      '1e+308',
    ],
    [
      'a corner radius of 1e308',
      (j) => (j.activities[0].appearances['/dashboard_1718563112_7c2e95b0d4'].shape.cornerRadius = 1e308),
      `${tile}.shape.cornerRadius`,
      'a number <= 1000',
      '1e+308',
    ],
    [
      'a font size of 1e308',
      (j) => (j.theme.textTheme.bodyLarge.fontSize = 1e308),
      'theme.textTheme.bodyLarge.fontSize',
      'a number <= 200',
      '1e+308',
    ],
    ['an icon size of 1e6', (j) => (button(j, 0).iconSize = 1e6), `${button(0)}.iconSize`, 'a number <= 200', '1000000'],
    [
      'an interstitial interval of a century',
      (j) => (j.interstitialIntervalMs = 3_155_760_000_000),
      'interstitialIntervalMs',
      'a number <= 86400000',
      '3155760000000',
    ],
    [
      'an app name of 20,000 characters',
      (j) => (j.appName = 'n'.repeat(20_000)),
      'appName',
      'at most 10000 characters',
      'a text of 20000 characters',
    ],
    [
      'a carried text of 20,000 characters',
      (j) => (j.carried = { a: [{ b: 'c'.repeat(20_000) }] }),
      'carried.a[0].b',
      'a text of at most 10000 characters',
      'a text of 20000 characters',
    ],
    [
      'a carried key of 20,000 characters',
      (j) => (j.carried = { a: { ['k'.repeat(20_000)]: 1 } }),
      'carried.a["kkk',
      'a key of at most 10000 characters',
      'a key of 20000 characters',
    ],
    [
      'a server address that is no address',
      (j) => (j.builderServer.baseUrl = 'not a url'),
      'builderServer.baseUrl',
      'an https address',
      '"not a url"',
    ],
    [
      'a developer page over http',
      (j) => (j.activities[3].activity.developerPageUrl = 'http://dev.example/'),
      'activities[3].activity.developerPageUrl',
      'an https address',
      '"http://dev.example/"',
    ],
    ['an app key that is no UUID', (j) => (j.builderServer.appKey = 'key'), 'builderServer.appKey', 'a UUID', '"key"'],
    [
      'an appearance of an unknown kind',
      (j) => (j.activities[0].appearances['/dashboard_1718563112_7c2e95b0d4'].kind = 'banner'),
      `${tile}.kind`,
      'one of "dashboardTile", "groupHeader"',
      '"banner"',
    ],
    [
      'a picture in a hidden folder',
      (j) => (j.activities[0].activity.pictures[0].image = 'downloaded_assets/.git/config.jpg'),
      'activities[0].activity.pictures[0].image',
      'no part starting with "."',
      '"downloaded_assets/.git/config.jpg"',
    ],
    ['carried values that are no object', (j) => (j.carried = 5), 'carried', 'a value of type object', '5'],
    // A colour is 0xAARRGGBB: a ninth digit is refused by the count, even a leading zero.
    [
      'a colour of 9 digits',
      (j) => (j.theme.colorScheme.primary = '0x1FF206150'),
      'theme.colorScheme.primary',
      'at most 8 hexadecimal digits',
      '"0x1FF206150"',
    ],
    [
      'a colour of 9 digits starting with 0',
      (j) => (j.theme.colorScheme.primary = '0x0FF206150'),
      'theme.colorScheme.primary',
      'at most 8 hexadecimal digits',
      '"0x0FF206150"',
    ],
  ])('refuses %s', (_, change, path, expected, found) => {
    const { ok, errors } = linesOf(change);
    expect(ok).toBe(false);
    // Exactly one line is required, even where a value breaks several rules of its field, since
    // onePerPath keeps the first problem for each path. Reference errors cannot add to the count,
    // because they are not checked while the shape is wrong.
    expect(errors, errors.join('\n')).toHaveLength(1);
    const line = errors[0]!;
    // No ": " follows the path here, unlike in the table above: the row with the overlong key
    // gives only the beginning of its path, which formatPath cuts short.
    expect(line.startsWith(`app.json: ${path}`), line).toBe(true);
    const [, expectedPart, foundPart] = /: expected (.*), found (.*)$/.exec(line) ?? [];
    expect(expectedPart).toContain(expected);
    // Zod's default texts start with "Invalid"; expectedOf has to replace them, for example for
    // the unknown contact button kind, where it lists the allowed kinds.
    expect(expectedPart).not.toMatch(/Invalid/);
    expect(foundPart).toContain(found);
  });

  it.each<[string, number, string]>([
    ['an empty phone number, as the builder emits one', 0, ''],
    ['a phone number with spaces, brackets, dots, dashes and a slash', 0, '+1 (555) 010-0100 / 030.12'],
    ['an empty e-mail value', 2, ''],
    ['an e-mail address with a plus and a sub-domain', 2, 'hello+walls@mail.aurora.example'],
    ['an e-mail address with letters beyond ASCII', 2, 'jörg@bücher.example'],
  ])('accepts %s', (_, index, value) => {
    // These values mark the permitted side of the two address patterns: both accept empty text,
    // and the e-mail pattern takes letters of any script in the domain. Tightening either pattern
    // should keep these rows passing.
    expect(linesOf((j) => (button(j, index).value = value)).errors).toEqual([]);
  });

  // Fewer than 8 digits are read as a number, so the missing leading digits are alpha 0.
  it.each<[string, string, number]>([
    ['a colour of 8 digits', '0xFF206150', 0xff206150],
    ['a colour of 7 digits, nearly transparent', '0xF206150', 0x0f206150],
    ['a colour of 1 digit', '0x5', 0x5],
  ])('accepts %s, read as ARGB', (_, text, argb) => {
    // Works on the JSON directly instead of through linesOf, because the validated value is needed
    // for buildAppConfig and linesOf returns only the printed lines.
    const json = shipped();
    json.theme.colorScheme.primary = text;
    const result = validateAppJson(json);
    expect(result.errors).toEqual([]);
    // Checks the number after conversion, not just acceptance: "0xF206150" must become 0x0F206150,
    // so its alpha is 0x0F, or 15 of 255, and the other digits keep their places.
    expect(buildAppConfig(result.value!).theme.colorScheme.primary).toBe(argb);
  });

  it('shortens a long value it found without cutting a character in half', () => {
    // The lengths put the emoji right on the cut. Quoted, the text has 78 code points, more than
    // the 60 allowed, so the first 57 are kept: the opening quote, 55 x and the emoji. Counted in
    // UTF-16 units, the 57th would be only the first half of the emoji.
    const title = `${'x'.repeat(55)}🌄${'y'.repeat(20)}`;
    const { errors } = linesOf((j) => (j.appVersion = title));
    expect(errors).toEqual([
      `app.json: appVersion: expected a version of three dot-separated numbers, found "${'x'.repeat(55)}🌄..."`,
    ]);
  });

  it('reports every problem of a file, one line each', () => {
    // The three faults differ in kind: a missing field, a number below its minimum and a text
    // unlike its pattern. All are shape errors, so a single parse collects them together.
    const { errors } = linesOf((j) => {
      delete j.appName;
      j.interstitialIntervalMs = -1;
      j.bannerUnits[0].unitId = 'ca-app-pub-123/456';
    });
    // In "app.json: appName: expected ..." the second piece between ": " separators is the path.
    // arrayContaining ignores the order and tolerates further errors.
    expect(errors.map((l) => l.split(': ')[1])).toEqual(
      expect.arrayContaining(['appName', 'interstitialIntervalMs', 'bannerUnits[0].unitId']),
    );
    expect(errors.every((l) => l.split('\n').length === 1)).toBe(true);
  });

  it('treats unknown keys as warnings only, and builds the known part', () => {
    const json = shipped();
    json.futureSetting = { on: true };
    json.activities[0].activity.sparkle = 3;
    // The key is read from the file so that the test does not repeat a generated id. It is
    // expected after a dot in the warning path, which holds while the key is a plain identifier of
    // at most 60 characters.
    const groupId = Object.keys(json.activities[2].appearances)[0]!;
    json.activities[2].appearances[groupId].glow = 'soft';
    const result = validateAppJson(json);
    expect(result.errors).toEqual([]);
    expect(result.ok).toBe(true);
    // Both sides are sorted, so the test does not depend on the order in which nested and
    // top-level unknown keys are reported.
    expect(result.warnings.map((w) => w.path).sort()).toEqual(
      ['futureSetting', 'activities[0].activity.sparkle', `activities[2].appearances.${groupId}.glow`].sort(),
    );
    const config = buildAppConfig(result.value!);
    // The activity is obtained by calling a function of the built configuration, so the check
    // covers what that call returns and not only the validated JSON.
    expect(config.activities[0]!.activity()).not.toHaveProperty('sparkle');
    expect(config).not.toHaveProperty('futureSetting');
  });

  it('drops unknown keys from the value, so records copied whole do not read them as settings', () => {
    const json = shipped();
    json.theme.colorScheme.futureRole = '';
    json.drawer.items[1].glow = 'soft';
    const result = validateAppJson(json);
    expect(result.ok).toBe(true);
    // Compared unsorted, so the order counts here: the schema lists theme before drawer.
    expect(result.warnings.map((w) => w.path)).toEqual(['theme.colorScheme.futureRole', 'drawer.items[1].glow']);
    expect(result.value?.theme.colorScheme).not.toHaveProperty('futureRole');
    const config = buildAppConfig(result.value!);
    // The colour scheme's roles are parsed as colours; an unknown one became NaN.
    expect(config.theme.colorScheme).not.toHaveProperty('futureRole');
    // Covers a second place besides the colour scheme: an entry inside an array, whose unknown key
    // is found by following the issue's path through the index.
    expect(config.drawer.items[1]).not.toHaveProperty('glow');
    // The caller's object is left as it was.
    expect(json.theme.colorScheme.futureRole).toBe('');
  });

  it('gives the same value for a "__proto__" key in a record with or without an unknown key elsewhere', () => {
    // JSON.parse makes "__proto__" an own key; the schema skips it in records, so the value
    // built from a raw copy kept a null appearance that crashed the asset check.
    const text = JSON.stringify(shipped()).replace('"appearances":{', '"appearances":{"__proto__":null,');
    // The text replacement touches only the first "appearances" object, which is enough. This
    // parse has no unknown key to report, so its value comes straight from the first schema pass.
    const clean = validateAppJson(JSON.parse(text));
    // Parsed a second time so that the two inputs share no objects and the added key cannot show
    // up in the first.
    const withUnknown = JSON.parse(text);
    withUnknown.futureSetting = null;
    // The extra key sends this input the longer way: the first pass fails, withoutUnknownKeys
    // strips a clone, and the schema parses that clone again.
    const damaged = validateAppJson(withUnknown);
    // Two refusals would be equal too, with nothing left to compare.
    expect(clean.errors).toEqual([]);
    expect(clean.ok).toBe(true);
    expect(damaged.ok).toBe(clean.ok);
    expect(damaged.value).toEqual(clean.value);
    // The ok checks above ensure that there is a value, so the empty fallback serves the type and
    // does not let the loop pass without looking at anything.
    for (const entry of damaged.value?.activities ?? []) {
      expect(Object.values(entry.appearances)).not.toContain(null);
      // Asks for an own key, because ordinary objects inherit "__proto__" and a plain property
      // look-up would find it on them as well.
      expect(Object.hasOwn(entry.appearances, '__proto__')).toBe(false);
    }
  });

  it('still fails a file whose unknown keys come with a broken reference', () => {
    // The unknown key makes the first pass fail, so the drawer route is checked only after the
    // second one. Without the reference check there, a harmless extra key would hide the broken
    // link.
    const { ok, errors, warnings } = linesOf((j) => {
      j.futureSetting = 1;
      j.drawer.items[0].route = '/gone';
    });
    expect(ok).toBe(false);
    // The warning is kept alongside the error, so one build run shows both.
    expect(warnings).toEqual(['app.json: futureSetting: expected a known key, found an unknown key']);
    expect(errors).toEqual(['app.json: drawer.items[0].route: expected the route of a configured activity, found "/gone"']);
  });
});
