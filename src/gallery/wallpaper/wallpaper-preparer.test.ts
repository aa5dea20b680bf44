import { RecordingLogSink, setLogSink } from '#/common/log';
import type { Picture } from '#/config/types';
import { FakeAssets } from '#/platform/assets/fake';
import { FakeTempFiles } from '#/platform/temp-files/fake';
import { WallpaperPreparer, type PreparerState } from './wallpaper-preparer';

const picture: Picture = {
  id: 'Misty Lake',
  image: { path: 'downloaded_assets/g/lake.jpg' },
  description: '',
  fileName: 'lake.jpg',
};
const PICTURE_BYTES = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

/** The state with the crop view's file read back into bytes, to compare with what the asset held. */
async function withBytes(state: PreparerState): Promise<unknown> {
  // The other states hold only plain values and compare as they are. A Blob has to be read, since
  // two Blobs can compare equal whatever bytes they hold.
  if (state.kind !== 'PrepareCropping') return state;
  // jsdom's Blob has no arrayBuffer(); its FileReader reads one.
  const image = await new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(state.image);
  });
  return { kind: state.kind, image };
}

async function flushMicrotasks() {
  // Each turn lets the promise callbacks already queued run, so a short chain of awaits settles
  // without timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setup() {
  const log = new RecordingLogSink();
  // The sink is replaced for each test, so a check on the log sees only that test's lines.
  setLogSink(log);
  const assets = new FakeAssets();
  assets.setFile(picture.image.path, PICTURE_BYTES);
  const tempFiles = new FakeTempFiles('/cache');
  const reportError = vi.fn();
  const preparer = new WallpaperPreparer({ assets, tempFiles, reportError });
  const states: PreparerState[] = [];
  // The idle state held at this moment is not recorded: the lists expected below begin with
  // PrepareBusy.
  preparer.subscribe((s) => states.push(s));
  /** The crop view's cropper, answering with the given bytes. */
  const attachCropper = (bytes: Uint8Array | Error) =>
    preparer.cropController.attach({ crop: () => (bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)) });
  return { log, assets, tempFiles, reportError, preparer, states, attachCropper };
}

describe('WallpaperPreparer.prepare', () => {
  it("loads the picture's asset and hands its bytes to the crop view", async () => {
    const { preparer, states, assets } = setup();
    await preparer.prepare(picture);
    expect(assets.reads).toEqual(['downloaded_assets/g/lake.jpg']);
    expect(await Promise.all(states.map(withBytes))).toEqual([
      { kind: 'PrepareBusy' },
      { kind: 'PrepareCropping', image: PICTURE_BYTES },
    ]);
    expect(preparer.picture).toBe(picture);
  });

  // Neither error is a defect, so prepare turns both into a state. The first is a TypeError, but
  // isDefect asks isSocketError before it looks at the class.
  it.each([
    [
      'a lost connection',
      new TypeError('Failed to fetch'),
      'Could not download the wallpaper. Please, check the internet connection.',
      'TypeError: Failed to fetch',
    ],
    [
      'a missing file',
      new Error('Could not load x: HTTP 404'),
      'An error has occurred while trying to set wallpaper.',
      'Error: Could not load x: HTTP 404',
    ],
  ])('turns %s into its message and logs it', async (_name, error, message, line) => {
    const { preparer, states, assets, log } = setup();
    assets.failFile(picture.image.path, error);
    await preparer.prepare(picture);
    expect(states).toEqual([{ kind: 'PrepareBusy' }, { kind: 'PrepareFailed', message }]);
    expect(log.of('diagnostic')).toEqual([line]);
  });

  it('lets a defect in the code go on to the global handler', async () => {
    const { preparer, assets } = setup();
    const defect = new TypeError("Cannot read properties of undefined (reading 'path')");
    assets.failFile(picture.image.path, defect);
    // The rejection must be the same error object, not a wrapped one. The state stays PrepareBusy
    // because prepare rethrows a defect before it announces anything else.
    await expect(preparer.prepare(picture)).rejects.toBe(defect);
    expect(preparer.state).toEqual({ kind: 'PrepareBusy' });
  });

  it('shows only the latest of two quick presses', async () => {
    const { preparer, assets } = setup();
    const other: Picture = { ...picture, id: 'Dunes', image: { path: 'downloaded_assets/g/dunes.jpg' } };
    const dunes = new Uint8Array([9, 9]);
    assets.setFile(other.image.path, dunes);
    // Neither call is awaited here. Each takes its run number before its first await, so the first
    // holds 1 while the current run is already 2, and its bytes are dropped when they arrive.
    const first = preparer.prepare(picture);
    const second = preparer.prepare(other);
    await Promise.all([first, second]);
    expect(await withBytes(preparer.state)).toEqual({ kind: 'PrepareCropping', image: dunes });
    expect(preparer.picture).toBe(other);
  });
});

describe('WallpaperPreparer crop and save', () => {
  it('shows the spinner, then saves "cropped_image.jpg" in the temporary directory', async () => {
    const { preparer, states, tempFiles, attachCropper } = setup();
    await preparer.prepare(picture);
    const cropped = new Uint8Array([1, 1, 1]);
    attachCropper(cropped);
    // Emptied in place, because the subscriber keeps pushing to this same array; the list then
    // holds the crop's states alone.
    states.length = 0;

    // Not awaited yet: startCrop announces PrepareBusy before its first await, so the spinner can
    // be checked at once.
    const done = preparer.startCrop();
    expect(preparer.state).toEqual({ kind: 'PrepareBusy' });
    await done;

    expect(states).toEqual([{ kind: 'PrepareBusy' }, { kind: 'PrepareCropped', file: '/cache/cropped_image.jpg' }]);
    expect(tempFiles.writes.map((w) => w.name)).toEqual(['cropped_image.jpg']);
    expect(tempFiles.file('cropped_image.jpg')).toEqual(cropped);
  });

  it('overwrites the same file on a second run', async () => {
    const { preparer, tempFiles, attachCropper } = setup();
    await preparer.prepare(picture);
    attachCropper(new Uint8Array([1, 2, 3, 4]));
    await preparer.startCrop();

    // A second prepare is needed because startCrop acts only in PrepareCropping, and the first run
    // ended in PrepareCropped.
    await preparer.prepare(picture);
    attachCropper(new Uint8Array([5]));
    await preparer.startCrop();

    expect(preparer.state).toEqual({ kind: 'PrepareCropped', file: '/cache/cropped_image.jpg' });
    expect(tempFiles.writes.map((w) => w.name)).toEqual(['cropped_image.jpg', 'cropped_image.jpg']);
    expect(tempFiles.file('cropped_image.jpg')).toEqual(new Uint8Array([5]));
  });

  it.each([
    [
      'the file cannot be written',
      (s: ReturnType<typeof setup>) => s.tempFiles.failNextWrite(new Error('Disk full')),
      'Error: Disk full',
    ],
    [
      'the cropper cannot encode',
      (s: ReturnType<typeof setup>) => s.attachCropper(new Error('Could not encode the cropped picture')),
      'Error: Could not encode the cropped picture',
    ],
  ])('ends the spinner with a message and reports the failure when %s', async (_name, arm, line) => {
    const s = setup();
    await s.preparer.prepare(picture);
    s.attachCropper(new Uint8Array([1]));
    // Arming comes after the working cropper is attached, so the encoding case can put a failing
    // one in its place. Both failures reach the same catch, as startCrop awaits the save inside
    // its try.
    arm(s);
    await s.preparer.startCrop();
    expect(s.preparer.state).toEqual({ kind: 'PrepareFailed', message: 'An error has occurred while trying to set wallpaper.' });
    expect(s.log.of('diagnostic')).toEqual([line]);
    expect(s.reportError).toHaveBeenCalledTimes(1);
  });

  it('returns to idle from the close button, after which the crop button does nothing', async () => {
    const { preparer, tempFiles, attachCropper } = setup();
    await preparer.prepare(picture);
    attachCropper(new Uint8Array([1]));
    preparer.cancelCrop();
    expect(preparer.state).toEqual({ kind: 'PrepareIdle' });
    // A working cropper is attached, so it is the idle state that makes this call return early.
    await preparer.startCrop();
    expect(preparer.state).toEqual({ kind: 'PrepareIdle' });
    expect(tempFiles.writes).toEqual([]);
  });

  it('drops a crop that finishes after a new run has begun', async () => {
    const { preparer, tempFiles } = setup();
    await preparer.prepare(picture);
    // Assigned once the cropper is asked for its bytes, which lets the test choose when the crop
    // finishes.
    let deliver!: (bytes: Uint8Array) => void;
    preparer.cropController.attach({ crop: () => new Promise((resolve) => (deliver = resolve)) });
    const crop = preparer.startCrop();

    // This is run 3, after the first prepare (1) and the crop (2). When the bytes arrive, the crop
    // finds 2 is no longer current and returns before it writes the file.
    await preparer.prepare(picture);
    deliver(new Uint8Array([1]));
    await crop;

    expect(await withBytes(preparer.state)).toEqual({ kind: 'PrepareCropping', image: PICTURE_BYTES });
    expect(tempFiles.writes).toEqual([]);
  });

  it('stops announcing once disposed with the viewer', async () => {
    const { preparer, states, attachCropper } = setup();
    await preparer.prepare(picture);
    attachCropper(new Uint8Array([1]));
    const done = preparer.startCrop();
    // Disposing does not raise the run number, so the crop's own check still passes; the
    // PrepareCropped that would follow must not reach the subscriber.
    preparer.dispose();
    await done;
    await flushMicrotasks();
    expect(states.map((s) => s.kind)).toEqual(['PrepareBusy', 'PrepareCropping', 'PrepareBusy']);
  });
});
