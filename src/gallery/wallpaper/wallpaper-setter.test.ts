/*
 * Runs WallpaperSetter and applyLocation against a fake wallpaper service and checks which
 * platform calls are made, in which order, and which states a subscriber sees. The setter tests
 * build their subject through setterWith, which subscribes before the run so that the busy state
 * is recorded too. A test either queues answers in advance or holds the calls open and settles
 * them one at a time, letting promise continuations run in between. The applyLocation tests
 * install a recording log sink, since a failure there shows up only as a fixed text and a log
 * line.
 */
import { RecordingLogSink, setLogSink } from '#/common/log';
import { FakeWallpaper } from '#/platform/wallpaper/fake';
import type { WallpaperLocationCode } from '#/platform/types';
import { applyLocation, WallpaperSetter, type SetterState } from './wallpaper-setter';
import type { WallpaperLocation } from './wallpaper-location';

const FILE = '/tmp/cropped_image.jpg';

/** Lets every promise that is already settled run its continuations. */
async function flushMicrotasks() {
  // Each await gives pending continuations one turn. A settled call passes through several async
  // functions before the next call is made, so one turn would not be enough.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setterWith(service: FakeWallpaper | undefined) {
  const setter = new WallpaperSetter(service);
  const states: SetterState[] = [];
  setter.subscribe((s) => states.push(s));
  return { setter, states };
}

describe('WallpaperSetter.setWallpaper', () => {
  // Columns: test name, location, the service's answers in call order, the location codes
  // expected, and the final state. For "both" with [0, 5], the 0 yields the failure text, which is
  // discarded; then 5 > 0 yields "Wallpaper set".
  it.each<[string, WallpaperLocation, (number | undefined)[], WallpaperLocationCode[], SetterState]>([
    ['home screen, a positive id', 'homeScreen', [7], [1], { kind: 'SetterDone', message: 'Wallpaper set' }],
    ['lock screen, a positive id', 'lockScreen', [3], [2], { kind: 'SetterDone', message: 'Wallpaper set' }],
    ['home screen, no answer at all', 'homeScreen', [undefined], [1], { kind: 'SetterDone', message: 'Wallpaper set' }],
    ['home screen, answer 0', 'homeScreen', [0], [1], { kind: 'SetterFailed', message: 'There was an error.' }],
    ['lock screen, a negative answer', 'lockScreen', [-1], [2], { kind: 'SetterFailed', message: 'There was an error.' }],
    // Only the second call of "both" decides what the user is told.
    ['both, both succeed', 'both', [4, 5], [1, 2], { kind: 'SetterDone', message: 'Wallpaper set' }],
    ['both, home fails and lock succeeds', 'both', [0, 5], [1, 2], { kind: 'SetterDone', message: 'Wallpaper set' }],
    ['both, home succeeds and lock fails', 'both', [4, 0], [1, 2], { kind: 'SetterFailed', message: 'There was an error.' }],
  ])('%s', async (_name, location, answers, codes, final) => {
    const service = new FakeWallpaper();
    service.answers.push(...answers);
    const { setter, states } = setterWith(service);

    await setter.setWallpaper(FILE, location);

    expect(service.calls).toEqual(codes.map((code) => ({ path: FILE, location: code })));
    // Comparing the whole list also proves that subscribing does not replay the idle state and
    // that a run ends with exactly one outcome.
    expect(states).toEqual([{ kind: 'SetterBusy' }, final]);
  });

  it('does nothing when the dialog was dismissed', async () => {
    const service = new FakeWallpaper();
    const { setter, states } = setterWith(service);
    // An undefined location returns before the busy state is emitted, so not even a short busy
    // phase is announced.
    await setter.setWallpaper(FILE, undefined);
    expect(service.calls).toEqual([]);
    expect(states).toEqual([]);
    expect(setter.state).toEqual({ kind: 'SetterIdle' });
  });

  it('waits for the home-screen call before making the lock-screen call', async () => {
    const service = new FakeWallpaper();
    service.holdCalls = true;
    const { setter } = setterWith(service);

    const done = setter.setWallpaper(FILE, 'both');
    await flushMicrotasks();
    // If both calls were started together, two would be pending here.
    expect(service.pendingCount).toBe(1);
    expect(service.calls.map((c) => c.location)).toEqual([1]);
    expect(setter.state).toEqual({ kind: 'SetterBusy' });

    // The first answer only releases the second call; the 10 given below decides the outcome.
    service.settle(9);
    await flushMicrotasks();
    expect(service.calls.map((c) => c.location)).toEqual([1, 2]);
    service.settle(10);
    await done;
    expect(setter.state).toEqual({ kind: 'SetterDone', message: 'Wallpaper set' });
  });

  it('announces a repeated outcome again after the busy state of a new run', async () => {
    const { setter, states } = setterWith(new FakeWallpaper());
    await setter.setWallpaper(FILE, 'homeScreen');
    await setter.setWallpaper(FILE, 'homeScreen');
    expect(states.map((s) => s.kind)).toEqual(['SetterBusy', 'SetterDone', 'SetterBusy', 'SetterDone']);
  });

  it('stops announcing once disposed with the viewer', async () => {
    const service = new FakeWallpaper();
    service.holdCalls = true;
    const { setter, states } = setterWith(service);
    const done = setter.setWallpaper(FILE, 'lockScreen');
    await flushMicrotasks();
    // Disposal falls between the busy state and the outcome. The run still goes on to its end, and
    // awaiting it shows that the late outcome does not make it reject.
    setter.dispose();
    service.settle(1);
    await done;
    expect(states).toEqual([{ kind: 'SetterBusy' }]);
  });
});

describe('applyLocation', () => {
  let log: RecordingLogSink;
  // A new sink for each test keeps the exact log comparisons free of lines from earlier tests.
  beforeEach(() => {
    log = new RecordingLogSink();
    setLogSink(log);
  });

  it('fails an unknown location with a format error, logged, and makes no call', async () => {
    const service = new FakeWallpaper();
    // The cast gets a value past the type checker that the union does not allow, which is the way
    // into the switch's default branch.
    const text = await applyLocation(service, 'sideways' as WallpaperLocation, FILE);
    expect(text).toBe('There was an error.');
    expect(service.calls).toEqual([]);
    expect(log.of('diagnostic')).toEqual(['FormatError: Unknown wallpaper location: WallpaperLocation.sideways']);
  });

  it.each<[string, WallpaperLocation]>([
    ['the call', 'homeScreen'],
    // A failed first call of "both" ends the run: the lock screen is not asked.
    ['the first call of "both"', 'both'],
  ])('turns a failure of %s into "There was an error." and logs its text', async (_name, location) => {
    const service = new FakeWallpaper();
    // A rejection differs from an answer of 0: the throw leaves the switch before the lock-screen
    // call, while a 0 lets that call go ahead.
    service.failNextCall(new Error('Permission denied'));
    const text = await applyLocation(service, location, FILE);
    expect(text).toBe('There was an error.');
    expect(service.calls.map((c) => c.location)).toEqual([1]);
    expect(log.of('diagnostic')).toEqual(['Error: Permission denied']);
  });

  it('yields "There was an error." where the device has no wallpaper service', async () => {
    await expect(applyLocation(undefined, 'homeScreen', FILE)).resolves.toBe('There was an error.');
    expect(log.of('diagnostic')).toHaveLength(1);
  });
});
