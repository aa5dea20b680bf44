/*
 * Tests `BrowserClock` on fake timers that drive `Date`, `performance.now` and `window.setTimeout`
 * together. Advancing the timers moves all of them, while `setSystemTime` shifts `Date` alone,
 * which is how the tests tell the device clock from the monotonic one.
 */
import { BrowserClock, MAX_DELAY_MS } from './browser';

describe('BrowserClock timers', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // The last case is 4,294,968,296 ms, which 32 bits would cut to 1000. The clock waits two steps
  // of 2,147,483,647 ms and then the remaining 1002 ms.
  it.each([
    ['a short delay', 1000],
    ['the longest single delay', MAX_DELAY_MS],
    ['a delay past 32 bits', 2 ** 32 + 1000],
  ])('fires %s when it is due, not before', (_, ms) => {
    const clock = new BrowserClock();
    const fired = vi.fn();
    clock.setTimeout(fired, ms);
    vi.advanceTimersByTime(ms - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['set back a day', -86_400_000],
    ['set forward a day', 86_400_000],
  ])('keeps a delay past 32 bits to its length with the device clock %s on the way', (_, shift) => {
    const clock = new BrowserClock();
    const fired = vi.fn();
    const ms = 2 ** 32 + 1000;
    clock.setTimeout(fired, ms);
    vi.advanceTimersByTime(1000);
    // A due time kept on `Date` would make the wait a day too long or too short from here.
    vi.setSystemTime(Date.now() + shift);
    // With the 1000 ms already gone, this stops one millisecond before the timer is due.
    vi.advanceTimersByTime(ms - 1001);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('cancels a long delay also after its first step', () => {
    const clock = new BrowserClock();
    const fired = vi.fn();
    const handle = clock.setTimeout(fired, 3 * MAX_DELAY_MS);
    // Past the first step the handle carries the second timer's id, so clearing must use the
    // current id, not the first one.
    vi.advanceTimersByTime(MAX_DELAY_MS + 5);
    clock.clearTimeout(handle);
    vi.advanceTimersByTime(3 * MAX_DELAY_MS);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('BrowserClock readings', () => {
  const start = Date.UTC(2024, 0, 1);
  beforeEach(() => vi.useFakeTimers({ now: start }));
  afterEach(() => vi.useRealTimers());

  it('reads the device clock at each call and follows it back and forward; the monotonic clock only moves with time', () => {
    const clock = new BrowserClock();
    const monotonicAtStart = clock.monotonicNow();
    expect([clock.now(), clock.nowMicros()]).toEqual([start, start * 1000]);

    vi.advanceTimersByTime(1500);
    vi.setSystemTime(start - 86_400_000);
    expect([clock.now(), clock.nowMicros()]).toEqual([start - 86_400_000, (start - 86_400_000) * 1000]);
    expect(clock.monotonicNow() - monotonicAtStart).toBe(1500);

    vi.setSystemTime(start + 86_400_000);
    vi.advanceTimersByTime(500);
    expect(clock.nowMicros()).toBe((start + 86_400_000 + 500) * 1000);
    // 1500 + 500: neither jump of the device clock shows up.
    expect(clock.monotonicNow() - monotonicAtStart).toBe(2000);
  });
});
