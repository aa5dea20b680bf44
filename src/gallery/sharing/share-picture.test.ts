/*
 * Covers the two halves of sharing: rounding the pager's position to a page, and copying a
 * picture's asset to a temporary file that is then handed to the share sheet. The flow runs on
 * fakes that record writes, copies and shares, and that can be told to fail. Since `sharePicture`
 * swallows its errors, the failure tests look at the recorded log and the recorded shares instead
 * of a rejection.
 */
import { RecordingLogSink, setLogSink } from '#/common/log';
import type { Picture } from '#/config/types';
import { FakeAssets } from '#/platform/assets/fake';
import { FakeShareSheet } from '#/platform/share/fake';
import { FakeTempFiles } from '#/platform/temp-files/fake';
import { pageToShare, sharePicture } from './share-picture';

// The asset's own name differs from the picture's id and fileName, as in generated galleries.
const picture: Picture = {
  id: 'file_1700000000001',
  image: { path: 'downloaded_assets/photogallery_1700000000_0123456789/file_1699999999999.jpg' },
  description: '',
  fileName: 'file_1700000000001.jpg',
};
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const ANCHOR = { left: 280, top: 600, width: 56, height: 56 };

/**
 * Both forms are returned: `deps` to pass on to `sharePicture`, and the same fakes spread out for
 * arming and checking. The log sink is module-wide, so each call swaps in a new one and a test
 * sees only its own lines.
 */
function setup() {
  const assets = new FakeAssets();
  assets.setFile(picture.image.path, BYTES);
  const deps = { assets, tempFiles: new FakeTempFiles('/cache'), share: new FakeShareSheet() };
  const log = new RecordingLogSink();
  setLogSink(log);
  return { ...deps, deps, log };
}

describe('pageToShare', () => {
  it.each([
    [2.5, 3],
    [2.4, 2],
    [2.6, 3],
    [1.5, 2],
    [0.49, 0],
    [3, 3],
    // Halves go away from zero on both sides (the pager may be pulled past its first page).
    [-0.5, -1],
    [-0.4, 0],
    [undefined, 0],
  ])('page %s shares the picture at %s', (page, expected) => {
    // `toBe` tells -0 from 0, so the -0.4 row also checks the sign: -1 * round(0.4) is -0, which
    // `|| 0` turns into 0.
    expect(pageToShare(page)).toBe(expected);
  });
});

describe('sharePicture', () => {
  it('copies the asset into the temporary directory under the asset file name and shares that file at the button', async () => {
    const s = setup();
    const anchor = vi.fn(() => ANCHOR);

    await sharePicture(picture, anchor, s.deps);

    expect(s.tempFiles.writes.map((w) => w.name)).toEqual(['file_1699999999999.jpg']);
    expect(s.tempFiles.file('file_1699999999999.jpg')).toEqual(BYTES);
    expect(s.share.shares).toEqual([{ paths: ['/cache/file_1699999999999.jpg'], anchor: ANCHOR }]);
    expect(anchor).toHaveBeenCalledTimes(1);
  });

  it('where the platform copies assets natively, the picture never passes through the page', async () => {
    const s = setup();
    // The arrow looks up `bytes` when the copy runs, so the spy installed on the next line counts
    // the fake's read too.
    s.tempFiles.copyAssetsNatively((path) => s.assets.bytes(path));
    const read = vi.spyOn(s.assets, 'bytes');

    await sharePicture(picture, () => ANCHOR, s.deps);

    expect(s.tempFiles.copies).toEqual([{ asset: picture.image.path, name: 'file_1699999999999.jpg' }]);
    expect(read).toHaveBeenCalledTimes(1); // the fake's own copy, not the share flow
    expect(s.tempFiles.writes).toEqual([]);
    expect(s.share.shares).toEqual([{ paths: ['/cache/file_1699999999999.jpg'], anchor: ANCHOR }]);
  });

  it('a native copy that fails (a plugin without it) falls back to writing from the page', async () => {
    const s = setup();
    // The error given here makes the native copy reject; the inner catch logs it and goes on to
    // the page's own read and write, so the share still happens.
    s.tempFiles.copyAssetsNatively((path) => s.assets.bytes(path), new Error('not implemented'));

    await sharePicture(picture, () => ANCHOR, s.deps);

    expect(s.tempFiles.writes.map((w) => w.name)).toEqual(['file_1699999999999.jpg']);
    expect(s.tempFiles.file('file_1699999999999.jpg')).toEqual(BYTES);
    expect(s.share.shares).toHaveLength(1);
    expect(s.log.of('diagnostic')).toEqual([
      `Native copy of ${picture.image.path} failed, written from the page: Error: not implemented`,
    ]);
  });

  it('reads the button box only when the sheet opens, after the copy', async () => {
    const s = setup();
    const order: string[] = [];
    // Bound before the method is replaced, so the wrapper below reaches the fake's own write and
    // not itself.
    const write = s.tempFiles.write.bind(s.tempFiles);
    s.tempFiles.write = async (name, bytes) => {
      order.push('write');
      return write(name, bytes);
    };

    await sharePicture(picture, () => (order.push('anchor'), ANCHOR), s.deps);

    expect(order).toEqual(['write', 'anchor']);
  });

  it('shares the same picture twice by writing the same file again and opening the sheet each time', async () => {
    const s = setup();
    await sharePicture(picture, () => ANCHOR, s.deps);
    await sharePicture(picture, () => ANCHOR, s.deps);

    expect(s.tempFiles.writes.map((w) => w.name)).toEqual(['file_1699999999999.jpg', 'file_1699999999999.jpg']);
    expect(s.share.shares).toHaveLength(2);
  });

  // Each row gives the step that fails, how to arm it, the one line expected in the log and the
  // number of shares recorded. `arm` has to run before the share starts.
  it.each([
    [
      'the asset is missing',
      (s: ReturnType<typeof setup>) => s.assets.failFile(picture.image.path, new Error('not in the app')),
      'Error: not in the app',
      0,
    ],
    [
      'the copy cannot be written',
      (s: ReturnType<typeof setup>) => s.tempFiles.failNextWrite(new Error('disk full')),
      'Error: disk full',
      0,
    ],
    ['the share sheet fails', (s: ReturnType<typeof setup>) => s.share.failNext(new Error('no sheet')), 'Error: no sheet', 0],
  ])('when %s, completes normally and only logs the error', async (_case, arm, line, shared) => {
    const s = setup();
    arm(s);

    await expect(sharePicture(picture, () => ANCHOR, s.deps)).resolves.toBeUndefined();

    // Exactly one line: `setup` leaves native copying off, so no fallback message comes before the
    // error.
    expect(s.log.of('diagnostic')).toEqual([line]);
    expect(s.share.shares).toHaveLength(shared);
  });
});
