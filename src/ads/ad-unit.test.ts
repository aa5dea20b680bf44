/*
 * Drives startAdsSdk through a fake SDK and a fake clock, so an answer, a time-out and a failure
 * can each be brought about without real waiting. The outcome is read from the console lines and
 * from the reported result, which is true in all three cases.
 */
import { RecordingLogSink, setLogSink } from '#/common/log';
import { FakeAdsSdk, FakeClock } from '#/platform/fake';
import { SDK_START_TIMEOUT_MS, startAdsSdk } from './ad-unit';
import { flushPromises } from './ads.test-support';

/**
 * The start is already under way when this returns. `result()` stays undefined until the promise
 * settles, which is how a test tells "still waiting" from an answer.
 */
function setup() {
  const sink = new RecordingLogSink();
  setLogSink(sink);
  const sdk = new FakeAdsSdk();
  const clock = new FakeClock();
  let result: boolean | undefined;
  void startAdsSdk(sdk, clock).then((r) => (result = r));
  return { sink, sdk, clock, result: () => result };
}

describe('startAdsSdk', () => {
  it('logs two lines per adapter of the answer and reports true', async () => {
    const { sink, sdk, clock, result } = setup();
    sdk.finishInit(
      new Map([
        ['com.google.android.gms.ads.MobileAds', { state: 'READY', description: 'Ready', latency: 12 }],
        ['AppLovinAdapter', { state: 'NOT_READY', description: 'Timeout.', latency: 3000 }],
      ]),
    );
    await flushPromises();
    // One adapter is NOT_READY and the start still reports true: state and latency are not looked
    // at, only the description is logged.
    expect(result()).toBe(true);
    expect(sink.of('console')).toEqual([
      ':::Admob adapters:::',
      'com.google.android.gms.ads.MobileAds::Ready',
      ':::Admob adapters:::',
      'AppLovinAdapter::Timeout.',
    ]);
    // The time-out timer is gone with the answer.
    expect(clock.pendingTimers).toBe(0);
  });

  it('gives up waiting after 3 seconds, logs the time-out and still reports true; a late answer logs nothing', async () => {
    const { sink, sdk, clock, result } = setup();
    // At 2999 ms the race is still open; the next millisecond reaches 3000 and settles it.
    clock.advance(SDK_START_TIMEOUT_MS - 1);
    await flushPromises();
    expect(result()).toBeUndefined();
    clock.advance(1);
    await flushPromises();
    expect(result()).toBe(true);
    expect(sink.of('console')).toEqual([':::Admob initialize timeout:::']);
    // The race has already been won by the time-out, so this answer never reaches the logging
    // loop.
    sdk.finishInit(new Map([['late', { state: 'READY', description: 'Ready', latency: 4000 }]]));
    await flushPromises();
    expect(sink.of('console')).toEqual([':::Admob initialize timeout:::']);
    expect(sdk.initCalls).toBe(1);
  });

  it('treats a failed start like a time-out', async () => {
    const { sink, sdk, result } = setup();
    sdk.failInit(new Error('no network'));
    await flushPromises();
    expect(result()).toBe(true);
    expect(sink.of('console')).toEqual([':::Admob initialize timeout:::']);
  });
});
