/*
 * Drives afterFirstScreen by hand through a fake page, so that each stage of the wait can be seen
 * to hold until the test lets it go. The fake queues callbacks instead of running them: a test
 * fires one, lets the promise chain catch up through settle, then looks at what was queued next.
 * The normal order, the time limit and a rejected mount are covered.
 */
import { afterFirstScreen, FIRST_SCREEN_LIMIT_MS, IDLE_WAIT_MS, type FirstScreenPage } from './after-first-screen';

/** A page whose frames, idle moments, timers and pictures the test hands out one by one. */
function fakePage() {
  const frames: (() => void)[] = [];
  const idles: { callback: () => void; timeoutMs: number }[] = [];
  const timers: { callback: () => void; ms: number; cancelled: boolean }[] = [];
  let pictures: HTMLImageElement[] = [];
  const page: FirstScreenPage = {
    frame: (callback) => void frames.push(callback),
    idle: (callback, timeoutMs) => void idles.push({ callback, timeoutMs }),
    setTimeout: (callback, ms) => {
      const timer = { callback, ms, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    loadingPictures: () => pictures,
  };
  return {
    page,
    frames,
    idles,
    timers,
    setPictures: (next: HTMLImageElement[]) => (pictures = next),
    // Takes the oldest frame off the queue before calling it, as that callback may queue the next
    // frame at once. On an empty queue it does nothing.
    runFrame: () => frames.shift()?.(),
  };
}

/**
 * No real timer is involved, so microtask turns are enough; ten outlast the promise hops between
 * two stages.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function track(promise: Promise<void>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('afterFirstScreen', () => {
  it('waits for the mount, two frames, the pictures on screen and an idle moment, in that order', async () => {
    const fake = fakePage();
    let mount!: () => void;
    const done = track(afterFirstScreen(new Promise<void>((r) => (mount = r)), fake.page));
    await settle();
    expect(fake.frames).toHaveLength(0);

    mount();
    await settle();
    const pictures = [document.createElement('img'), document.createElement('img')];
    // The list is read only after the second frame, so setting it before the first frame runs is
    // early enough.
    fake.setPictures(pictures);
    fake.runFrame();
    await settle();
    expect(fake.idles).toHaveLength(0);
    fake.runFrame();
    await settle();

    // One picture loads, the other fails: both count as drawn.
    pictures[0]!.dispatchEvent(new Event('load'));
    await settle();
    expect(fake.idles).toHaveLength(0);
    pictures[1]!.dispatchEvent(new Event('error'));
    await settle();
    expect(fake.idles).toEqual([expect.objectContaining({ timeoutMs: IDLE_WAIT_MS })]);
    expect(done.done).toBe(false);

    fake.idles[0]!.callback();
    await settle();
    expect(done.done).toBe(true);
    // The limit's timer goes once the first screen is drawn.
    expect(fake.timers).toEqual([expect.objectContaining({ ms: FIRST_SCREEN_LIMIT_MS, cancelled: true })]);
  });

  it('ends the wait at its limit when the first screen never comes', async () => {
    const fake = fakePage();
    // This mount never settles, which leaves the limit as the one way out.
    const done = track(afterFirstScreen(new Promise<void>(() => undefined), fake.page));
    expect(fake.timers).toEqual([expect.objectContaining({ ms: FIRST_SCREEN_LIMIT_MS })]);
    fake.timers[0]!.callback();
    await settle();
    // The limit replaces only the drawing: the idle moment is still waited for afterwards.
    fake.idles[0]!.callback();
    await settle();
    expect(done.done).toBe(true);
  });

  it('goes on after a failed start-up, which has been reported elsewhere', async () => {
    const fake = fakePage();
    // The rejection is swallowed and the wait then takes its usual course, two frames included.
    const done = track(afterFirstScreen(Promise.reject(new Error('service initialisation failed')), fake.page));
    await settle();
    fake.runFrame();
    await settle();
    fake.runFrame();
    await settle();
    fake.idles[0]!.callback();
    await settle();
    expect(done.done).toBe(true);
  });
});
