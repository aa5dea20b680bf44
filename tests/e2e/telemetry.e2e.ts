/*
 * Drives built apps in a browser and checks what leaves them or stays inside. For error reporting,
 * a page raises an uncaught error carrying a message made for that test, and the test then looks
 * that message up among the envelopes the ingest received. The random draw in the page's address
 * decides whether the sample keeps the error. The analytics test needs no ingest: it collects
 * console lines and script bodies from listeners attached before the page opens, then checks their
 * order and content.
 */
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { TELEMETRY_PROJECT_ID, TELEMETRY_PUBLIC_KEY } from './fixtures/telemetry-app';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { receivedEnvelopes, type ReceivedEnvelope } from './support/ingest-server';

/**
 * Read once when the module loads, so a value set later is not seen. Both error reporting tests
 * skip themselves when it is falsy.
 */
const INGEST = process.env.VELMORA_E2E_INGEST_URL ?? '';

interface ReportedException {
  readonly type: string;
  readonly value: string;
  readonly mechanism?: { readonly handled?: boolean };
  readonly stacktrace?: { readonly frames: readonly { readonly filename?: string; readonly lineno?: number }[] };
}

/**
 * Only the parts of the payload the tests read. The payload is cast to this type unchecked, so the
 * fields are optional and the assertions do the real checking.
 */
interface ReportedEvent {
  readonly release?: string;
  readonly user?: Record<string, unknown>;
  readonly tags?: Record<string, string>;
  readonly exception?: { readonly values: readonly ReportedException[] };
  readonly sdk?: { readonly settings?: { readonly infer_ip?: string } };
}

/** The error events the ingest holds whose exception carries `message`, with the envelopes they came in. */
async function eventsWith(message: string): Promise<{ envelope: ReceivedEnvelope; event: ReportedEvent }[]> {
  // Asks again on every call, which lets a poll around this function see envelopes that arrive
  // late.
  const envelopes = await receivedEnvelopes(INGEST);
  // One envelope may carry several items, so it is paired with each matching event. The message
  // must match exactly, and an event without an exception drops out.
  return envelopes.flatMap((envelope) =>
    envelope.items
      .filter((item) => item.header.type === 'event')
      .map((item) => ({ envelope, event: item.payload as ReportedEvent }))
      .filter(({ event }) => event.exception?.values.some((e) => e.value === message)),
  );
}

test.describe('error reporting', () => {
  const json = appJson('telemetry');
  const dashboard = json.activities.find((e) => e.activity.kind === 'dashboard')!.activity;

  for (const kind of ['error', 'rejection'] as const) {
    test(`an uncaught ${kind} reaches the ingest with the release, the user, the four tags and its stack`, async ({
      page,
    }, info) => {
      test.skip(!INGEST, 'the ingest runs in the global setup');
      const app = new AppPage(page);
      // A fixed draw of 0 passes the 0.1 sample rate every time.
      await page.goto(appUrl('telemetry', '/?random=0'));
      await app.expectOnTop(dashboard.route);

      // The test id and the time keep the message apart from those of other tests and of earlier
      // attempts, whose events the ingest may still hold.
      const message = `telemetry e2e ${kind} ${info.testId} ${Date.now()}`;
      // The callback runs in the page and cannot see this scope, so message and kind travel as one
      // serialised argument.
      await page.evaluate(
        ([m, k]) =>
          (window as unknown as { __velmoraTest: { raiseUncaught(m: string, k: string): void } }).__velmoraTest.raiseUncaught(
            m,
            k,
          ),
        [message, kind] as const,
      );

      await expect.poll(async () => (await eventsWith(message)).length, { timeout: 10_000 }).toBe(1);
      const [{ envelope, event }] = await eventsWith(message);
      expect(envelope.projectId).toBe(TELEMETRY_PROJECT_ID);
      expect(envelope.publicKey).toBe(TELEMETRY_PUBLIC_KEY);
      expect(event.release).toBe(`${json.appId}+${json.appVersion}+${json.versionCode}@${json.builderVersion}`);
      // The identity only: no name or e-mail, and the ingest is told not to infer an IP address.
      expect(event.user).toEqual({ id: json.errorReporting.appNumber });
      expect(event.sdk?.settings?.infer_ip).toBe('never');
      expect(event.tags).toEqual({
        builderVersion: json.builderVersion,
        appId: json.appId,
        appVersion: json.appVersion,
        versionCode: String(json.versionCode),
      });
      const exception = event.exception!.values.find((e) => e.value === message)!;
      expect(exception.type).toBe('Error');
      // Compared with false itself, so a missing mechanism fails too.
      expect(exception.mechanism?.handled).toBe(false);
      // The stack points into the app's own bundle.
      const frames = exception.stacktrace?.frames ?? [];
      expect(frames.length).toBeGreaterThan(0);
      const appOrigin = new URL(appUrl('telemetry')).origin;
      expect(frames.some((f) => f.filename?.startsWith(`${appOrigin}/assets/`) && (f.lineno ?? 0) > 0)).toBe(true);

      // The app went on: it still navigates.
      expect(await app.uncaughtErrors()).toEqual([`Error: ${message}`]);
      await app.aboutButton.click();
      await app.expectOnTop('/about');
    });
  }

  test('an error the sample leaves out is never sent', async ({ page }, info) => {
    test.skip(!INGEST, 'the ingest runs in the global setup');
    const app = new AppPage(page);
    const raise = (m: string) =>
      page.evaluate(
        (text) => (window as unknown as { __velmoraTest: { raiseUncaught(m: string): void } }).__velmoraTest.raiseUncaught(text),
        m,
      );

    // A draw of 0.5 exceeds the 0.1 sample rate.
    await page.goto(appUrl('telemetry', '/?random=0.5'));
    await app.expectOnTop(dashboard.route);
    const left = `telemetry e2e left out ${info.testId} ${Date.now()}`;
    await raise(left);
    // Waits until the page has seen the error, so the navigation below cannot overtake it.
    await expect.poll(() => app.uncaughtErrors()).toEqual([`Error: ${left}`]);

    // A later error that the sample keeps arrives; the left-out one, sent first if at all, did not.
    await page.goto(appUrl('telemetry', '/?random=0'));
    await app.expectOnTop(dashboard.route);
    const kept = `telemetry e2e kept ${info.testId} ${Date.now()}`;
    await raise(kept);
    await expect.poll(async () => (await eventsWith(kept)).length, { timeout: 10_000 }).toBe(1);
    // An absence cannot be waited for, so the arrival of the kept error marks the moment to look.
    expect(await eventsWith(left)).toEqual([]);
  });
});

test.describe('analytics', () => {
  test('without Firebase options, the start fails with the two developer-log lines in order, and navigation works', async ({
    page,
  }) => {
    const json = appJson('default');
    const gallery = json.activities.find((e) => e.activity.kind === 'photoGallery')!.activity;
    const app = new AppPage(page);
    const infos: string[] = [];
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'info') infos.push(m.text());
    });
    // Holds promises, since the handler does not wait for the bodies; they are awaited together
    // further down.
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.set(new URL(r.url()).pathname, r.text());
    });

    // No test ad fills, so the tap's navigation is not held behind an interstitial.
    await page.goto(appUrl('default', '/?adFill=0'));
    await expect.poll(() => infos.indexOf('Firebase init(analytics) failed')).toBeGreaterThanOrEqual(0);
    const at = infos.indexOf('Firebase init(analytics) failed');
    // The error must be the very next info line: if the failure line is at index 3, it has to be
    // at 4. It may arrive a moment later, hence the poll.
    await expect.poll(() => infos[at + 1]).toMatch(/^FirebaseError: .*\(app\/no-options\)/);

    await app.openActivity(gallery);
    // A failed analytics start is logged, not reported.
    expect(await app.uncaughtErrors()).toEqual([]);

    // The Firebase SDK came in a script of its own, not in the first screen's bundle.
    const html = await (await page.request.get(appUrl('default'))).text();
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const bodies = new Map(await Promise.all([...scripts].map(async ([p, text]) => [p, await text] as const)));
    // The src may be relative, so it is resolved against the app's address to get the pathname the
    // bodies are keyed by.
    expect(bodies.get(new URL(entry!, appUrl('default')).pathname)).not.toContain('Need to provide options');
    // Keeps the check above meaningful: if the SDK no longer contained this text, its absence from
    // the entry script would prove nothing.
    expect([...bodies.values()].some((body) => body.includes('Need to provide options'))).toBe(true);
  });
});
