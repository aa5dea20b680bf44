/*
 * Runs startUp against fakes and checks the order of its phases, its early exits and its error
 * reporting. The run helper passes in a shared order array, to which the steps, the continuation
 * and the mount each add a word, so one comparison covers the whole sequence. Tests that look at
 * the mount await handle.mounted first; the guard and the muted log are in place as soon as
 * startUp returns.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { AppJson } from '#/config/schema';
import { RecordingLogSink, diagnosticLog, muteDiagnosticLog, setLogSink } from '#/common/log';
import type { Platform } from '#/platform/types';
import { LocalErrorReporting } from './error-reporting';
import { startUp, type ErrorEventSource, type ServiceStep } from './start-up';

/**
 * The path is relative to the working directory, so the tests must start from the folder that
 * holds apps. The cast checks nothing.
 */
const appJson = JSON.parse(readFileSync('apps/default/app.json', 'utf8')) as AppJson;

function errorEvents() {
  const handlers: Record<string, ((e: never) => void)[]> = {};
  const source: ErrorEventSource = {
    addEventListener: (type: string, listener: (e: never) => void) => {
      (handlers[type] ??= []).push(listener);
    },
  } as ErrorEventSource;
  // Firing a type without listeners does nothing.
  const fire = (type: 'error' | 'unhandledrejection', event: unknown) => handlers[type]?.forEach((h) => h(event as never));
  return { source, fire };
}

/**
 * Only permissions exist here, which startUp hands to the navigation service; a step reading
 * another platform member would get undefined.
 */
const platform = { permissions: { status: async () => 'granted', request: async () => 'granted' } } as unknown as Platform;

function run(serviceSteps: ServiceStep[], order: string[]) {
  const reporting = new LocalErrorReporting();
  // Bound before the spy replaces the method; taken afterwards, it would be the spy itself and
  // call itself without end.
  const init = reporting.init.bind(reporting);
  vi.spyOn(reporting, 'init').mockImplementation(async (configure, runner) => {
    order.push('error reporting init');
    await init(configure, runner);
  });
  const events = errorEvents();
  const handle = startUp({
    appJson,
    platform,
    errorReporting: reporting,
    errorEvents: events.source,
    serviceSteps,
    continuationSteps: [() => order.push('continuation')],
    mount: () => order.push('mount'),
    renderRoot: () => null,
  });
  return { handle, reporting, events };
}

describe('startUp', () => {
  it('runs error reporting, the service steps in order, the continuation, then mounts', async () => {
    const order: string[] = [];
    const steps: ServiceStep[] = ['first', 'second'].map((name) => ({
      name,
      run: async () => {
        order.push(name);
        return 'continue' as const;
      },
    }));
    const { handle, reporting } = run(steps, order);
    await handle.mounted;
    expect(order).toEqual(['error reporting init', 'first', 'second', 'continuation', 'mount']);
    expect(reporting.options?.release).toBe('com.aurorawalls+1.1.1+1010@2.33.3');
    // The scope is set once init resolves, a chain that mounted does not wait for, so the test
    // polls for it.
    await vi.waitFor(() => expect(reporting.scope).toBeDefined());
    expect(reporting.scope).toEqual({
      user: appJson.errorReporting.appNumber,
      tags: { builderVersion: '2.33.3', appId: 'com.aurorawalls', appVersion: '1.1.1', versionCode: '1010' },
    });
  });

  it('a step that stops ends the initialisation early; the root still mounts', async () => {
    const order: string[] = [];
    const { handle } = run(
      [
        { name: 'device check', run: () => (order.push('device check'), 'stop') },
        { name: 'ads', run: () => (order.push('ads'), 'continue') },
      ],
      order,
    );
    await handle.mounted;
    // Stopping skips the remaining steps, here ads, but resolves normally, so the continuation and
    // the mount still follow.
    expect(order).toEqual(['error reporting init', 'device check', 'continuation', 'mount']);
  });

  it('a failing initialisation is reported and the root does not mount', async () => {
    const order: string[] = [];
    const { handle, reporting } = run([{ name: 'boom', run: async () => Promise.reject(new Error('boom')) }], order);
    // Resolves after a failure too, since it is settled in a finally that runs once the error has
    // been reported.
    await handle.mounted;
    expect(order).not.toContain('mount');
    expect(reporting.captured.map((c) => String(c.error))).toEqual(['Error: boom']);
  });

  it('mutes the diagnostic log and reports uncaught errors and rejections', async () => {
    const sink = new RecordingLogSink();
    setLogSink(sink);
    // Unmuted first, so the empty sink below proves that startUp did the muting.
    muteDiagnosticLog(false);
    const { handle, reporting, events } = run([], []);
    diagnosticLog('onPaginationTriggered');
    expect(sink.of('diagnostic')).toEqual([]);
    const thrown = new Error('Could not launch tel:');
    events.fire('error', { error: thrown, message: thrown.message });
    events.fire('unhandledrejection', { reason: 'late failure' });
    // A rejection reason that is not an Error arrives unchanged, as the plain string.
    expect(reporting.captured.map((c) => c.error)).toEqual([thrown, 'late failure']);
    expect(handle.config.appName).toBe('Aurora Walls');
  });
});
