/*
 * Pins down how `FakeClock` replaces real time: timers run only when the test moves the clock,
 * ordered by due time, and frame callbacks only when frames are flushed. The wall clock can be set
 * on its own, while timers and the monotonic clock follow elapsed time.
 */
import { FakeClock } from './fake';

describe('FakeClock', () => {
  it('runs due timers in due order, ties in scheduling order, each at its own time', () => {
    const clock = new FakeClock(1_000);
    const ran: string[] = [];
    // Logs the time seen inside the callback, which must be the timer's own due time and not the
    // end of the advance.
    const log = (name: string) => () => ran.push(`${name}@${clock.now()}`);
    clock.setTimeout(log('c'), 30);
    clock.setTimeout(log('a'), 10);
    clock.setTimeout(log('b1'), 20);
    clock.setTimeout(log('b2'), 20);
    // Due at 1051, one past the end of the advance at 1050, so it is the one timer left pending.
    clock.setTimeout(log('late'), 51);
    const cancelled = clock.setTimeout(log('cancelled'), 5);
    clock.clearTimeout(cancelled);

    clock.advance(50);

    expect(ran).toEqual(['a@1010', 'b1@1020', 'b2@1020', 'c@1030']);
    expect(clock.now()).toBe(1_050);
    expect(clock.pendingTimers).toBe(1);
  });

  it('runs timers scheduled by timers when they fall due within the same step', () => {
    const clock = new FakeClock(0);
    const ran: string[] = [];
    clock.setTimeout(() => {
      ran.push('outer');
      // Scheduled at 10, so due at 15: after `between` at 12, yet still inside the advance to 20.
      // `beyond` falls due at 110 and has to wait.
      clock.setTimeout(() => ran.push('inner'), 5);
      clock.setTimeout(() => ran.push('beyond'), 100);
    }, 10);
    clock.setTimeout(() => ran.push('between'), 12);

    clock.advance(20);
    expect(ran).toEqual(['outer', 'between', 'inner']);

    clock.runAllTimers();
    expect(ran).toEqual(['outer', 'between', 'inner', 'beyond']);
    expect(clock.now()).toBe(110);
  });

  it('runs a zero or negative delay on the next advance, not at once', () => {
    const clock = new FakeClock(0);
    const ran = vi.fn();
    clock.setTimeout(ran, -5);
    expect(ran).not.toHaveBeenCalled();
    clock.advance(0);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('draws frames one at a time: a callback queued in a frame waits for the next', () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    clock.afterFrame(() => {
      ran.push('first');
      clock.afterFrame(() => ran.push('second'));
    });

    clock.flushFrames();
    expect(ran).toEqual(['first']);
    clock.flushFrames();
    expect(ran).toEqual(['first', 'second']);
  });

  it('moves the wall clock alone when the device time is set, and keeps timers and the monotonic clock on their way', () => {
    const clock = new FakeClock(1_000_000);
    const ran: number[] = [];
    clock.setTimeout(() => ran.push(clock.now()), 100);
    clock.advance(40);
    clock.setNow(5_000);
    expect([clock.now(), clock.nowMicros(), clock.monotonicNow()]).toEqual([5_000, 5_000_000, 40]);

    // 40 of the 100 ms had passed before the clock was set, so 59 more leave the timer one short.
    // It then fires at 5000 + 60 = 5060.
    clock.advance(59);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual([5_060]);
    expect(clock.monotonicNow()).toBe(100);
  });

  it('stops a timer that keeps rescheduling itself instead of hanging', () => {
    const clock = new FakeClock();
    // Each run queues the next, so the timers never run out and only an error can end the call.
    const again = () => void clock.setTimeout(again, 1);
    again();
    expect(() => clock.runAllTimers(100)).toThrow(/reschedules itself/);
  });
});
