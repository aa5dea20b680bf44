// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppJson } from '../../src/config/schema';
import { appModule, runtimeAppJson } from './config-module';

const shipped = (): AppJson =>
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../apps/default/app.json'), 'utf8')) as AppJson;

/** What the module's default export evaluates to, as the bundle would run it. */
async function evaluate(text: string): Promise<unknown> {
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
    expect(Object.hasOwn(back.carried!.a as object, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leaves out what the running app never reads: the schema reference, and on native Firebase web options', () => {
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
    expect(json).toHaveProperty('$schema');
  });
});
