import { BrowserClock, MAX_DELAY_MS } from './browser';

describe('BrowserClock timers', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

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

  it('cancels a long delay also after its first step', () => {
    const clock = new BrowserClock();
    const fired = vi.fn();
    const handle = clock.setTimeout(fired, 3 * MAX_DELAY_MS);
    vi.advanceTimersByTime(MAX_DELAY_MS + 5);
    clock.clearTimeout(handle);
    vi.advanceTimersByTime(3 * MAX_DELAY_MS);
    expect(fired).not.toHaveBeenCalled();
  });
});
