// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppJson } from '../src/config/schema';
import { appModule, runtimeAppJson, servable } from './vite-plugin-app';

/**
 * Parsed afresh on each call, so no test sees another's changes; the path starts from this file's
 * folder, whatever the working directory.
 */
const shipped = (): AppJson => JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../apps/default/app.json'), 'utf8')) as AppJson;

/** What the module's default export evaluates to, as the bundle would run it. */
async function evaluate(text: string): Promise<unknown> {
  // Importing a data: URL runs the text as a real module, so a syntax error in it rejects here.
  // encodeURIComponent throws on a raw lone surrogate; JSON.stringify has already written that one
  // as an escape.
  const module = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(text)}`)) as { default: unknown };
  return module.default;
}

describe('the app module', () => {
  it('is valid JavaScript that gives back the value for texts JSON allows and object literals treat otherwise', async () => {
    const json = shipped();
    const tricky = {
      // As an object literal key, "__proto__" would set the prototype; twice it would not parse.
      a: JSON.parse('{"__proto__": {"polluted": true}, "b": 1}'),
      lineSeparators: '\u2028\u2029',
      loneSurrogate: '\ud800',
      closingTags: '</script><!--',
      deep: JSON.parse(`${'['.repeat(28)}1${']'.repeat(28)}`),
    };
    const value = { ...json, carried: tricky } as AppJson;
    const back = (await evaluate(appModule(value))) as AppJson;
    expect(back).toEqual(value);
    // Had the key set the prototype instead, it would not be an own property.
    expect(Object.hasOwn(back.carried!.a as object, '__proto__')).toBe(true);
    // A fresh object would show the member if Object.prototype itself had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leaves out what the running app never reads: the schema reference, and on native Firebase web options', () => {
    // The options are set here so that the web and native results differ whatever the shipped file
    // holds.
    const json = { ...shipped(), firebaseWebOptions: { apiKey: 'k', appId: 'a', projectId: 'p' } } as AppJson;
    const web = runtimeAppJson(json, { native: false });
    const native = runtimeAppJson(json, { native: true });
    expect(web).not.toHaveProperty('$schema');
    expect(web.firebaseWebOptions).toEqual(json.firebaseWebOptions);
    expect(native).not.toHaveProperty('$schema');
    expect(native).not.toHaveProperty('firebaseWebOptions');
    // Members the configuration model keeps though nothing reads them stay: the signing key, the store listing.
    expect(native.builderServer.signingKey).toBe(json.builderServer.signingKey);
    expect(native.storeListing).toEqual(json.storeListing);
    // The keys are deleted from a copy: the caller's object keeps its own.
    expect(json).toHaveProperty('$schema');
  });
});

describe('servable', () => {
  // The folders are filled while the tests are collected, so they exist before the first case
  // runs.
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
  // The link's own path lies inside the root; only lstat, which does not follow it, tells it from
  // a plain file.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'assets', 'leak.txt'));
  symlinkSync(outside, path.join(root, 'linked'));

  // Decoding comes before splitting, so "/linked%2Fsecret.txt" is stopped at "linked", and
  // "%2e%2e" becomes "..", refused for its leading dot. The query is cut first: "leak.txt?v=1"
  // taken as a name would match nothing and be answered true.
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
