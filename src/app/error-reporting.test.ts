/*
 * Checks how the app configuration becomes error-reporting options and tags, what the event hook
 * does with its hint, and how the recording wrapper passes calls on. Configurations start from the
 * shipped app.json, read relative to the working directory, with a few identity fields replaced,
 * so several expectations are built from that same JSON. The hook's cases turn on object identity
 * as much as on content, since the answer may be the event itself or a copy. The wrapper runs over
 * the in-memory client, whose fields show what reached it.
 */
import { readFileSync } from 'node:fs';
import { buildAppConfig } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import {
  beforeSend,
  errorReportingOptions,
  recordingErrorReporting,
  releaseOf,
  scopeTags,
  LocalErrorReporting,
  type CapturedError,
} from './error-reporting';

const shipped = JSON.parse(readFileSync('apps/default/app.json', 'utf8')) as AppJson;
/**
 * The clone comes first, so the configuration is built from nested objects that `shipped` does not
 * share; the spread then replaces top-level fields only.
 */
const configWith = (changes: Partial<Pick<AppJson, 'appId' | 'appVersion' | 'versionCode' | 'builderVersion'>>) =>
  buildAppConfig({ ...structuredClone(shipped), ...changes });

describe('releaseOf', () => {
  it.each([
    [
      { appId: 'com.aurorawalls', appVersion: '1.1.1', versionCode: 1010, builderVersion: '2.33.3' },
      'com.aurorawalls+1.1.1+1010@2.33.3',
    ],
    // Decimal, no leading zeros, nothing added around the separators.
    [{ appId: 'a', appVersion: '0.0.1', versionCode: 7, builderVersion: '1' }, 'a+0.0.1+7@1'],
    [{ appId: 'x.y', appVersion: '10.0', versionCode: 0, builderVersion: '3.0.0-beta' }, 'x.y+10.0+0@3.0.0-beta'],
  ])('%j -> %s', (values, release) => {
    expect(releaseOf(configWith(values))).toBe(release);
  });

  it('is what the client is given, with the configured DSN and a sample rate of 0.1', () => {
    const config = configWith({ versionCode: 42 });
    expect(errorReportingOptions(config)).toEqual({
      dsn: shipped.errorReporting.dsn,
      release: `${shipped.appId}+${shipped.appVersion}+42@${shipped.builderVersion}`,
      sampleRate: 0.1,
    });
    // Tags are texts, so the number 42 is expected as '42' here.
    expect(scopeTags(config)).toEqual({
      builderVersion: shipped.builderVersion,
      appId: shipped.appId,
      appVersion: shipped.appVersion,
      versionCode: '42',
    });
  });
});

describe('beforeSend', () => {
  it.each([
    ['no hint', undefined],
    ['a number', 3],
    ['the client’s hint object', { originalException: new Error('x') }],
  ])('answers the very event, untouched, for %s', (_case, hint) => {
    // Only a hint of type string leads to a tag. The three cases above return early, so both the
    // identity and the content are compared.
    const event = { message: 'm', tags: { screen: 'a' } };
    const answered = beforeSend(event, hint);
    expect(answered).toBe(event);
    expect(answered).toEqual({ message: 'm', tags: { screen: 'a' } });
  });

  it('gives an event without tags exactly one tag, "activity", on a copy', () => {
    const event: { message: string; tags?: Record<string, unknown> } = { message: 'm' };
    const answered = beforeSend(event, 'Ocean Blues');
    expect(answered).toEqual({ message: 'm', tags: { activity: 'Ocean Blues' } });
    // The caller's event must stay without tags: the hook spreads it into a new object in this
    // case.
    expect(event.tags).toBeUndefined();
  });

  it('adds "activity" beside the existing tags of the same event, replacing an earlier one', () => {
    const event = { tags: { appId: 'com.a', activity: 'Old' } as Record<string, unknown> };
    const answered = beforeSend(event, 'New');
    // With tags already there, the change is made in place, so the caller's own event shows 'New'
    // as well.
    expect(answered).toBe(event);
    expect(answered.tags).toEqual({ appId: 'com.a', activity: 'New' });
  });

  it('never drops an event, also for an empty text', () => {
    expect(beforeSend({}, '')).toEqual({ tags: { activity: '' } });
  });
});

describe('recordingErrorReporting', () => {
  it('keeps a copy of each report and passes everything through', async () => {
    const inner = new LocalErrorReporting();
    const captured: CapturedError[] = [];
    const client = recordingErrorReporting(inner, captured);
    const runner = vi.fn();

    // The wrapper does not call the configure function itself; the inner client does, which is why
    // the options are read from `inner` below.
    await client.init(() => ({ dsn: 'd', release: 'r', sampleRate: 0.1 }), runner);
    client.configureScope('7', { appId: 'a' });
    const error = new Error('boom');
    client.captureException(error, 'stack text');
    client.captureException('plain');

    expect(runner).toHaveBeenCalledTimes(1);
    expect(inner.options?.release).toBe('r');
    expect(inner.scope).toEqual({ user: '7', tags: { appId: 'a' } });
    // The second report came without a stack, and its entry then gets no `stack` key.
    expect(captured).toEqual([{ error, stack: 'stack text' }, { error: 'plain' }]);
    expect(inner.captured).toEqual(captured);
  });
});
