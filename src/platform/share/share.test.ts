/*
 * Tests the browser, preview and native share sheets and the extension lookup, with no real share
 * dialog involved. The browser and preview sheets read their bytes from a FakeTempFiles that
 * tempWith fills, so the path they receive must come from that same instance. For the browser
 * sheet, the navigator given to windowWith decides between the Web Share API and a download, and
 * downloads are caught in clicked. The native sheet only forwards URIs, so its tests look at the
 * mocked plugin's calls.
 */
import { Share } from '@capacitor/share';
import { screen } from '@testing-library/react';
import { FakeTempFiles } from '../temp-files/fake';
import { BrowserShareSheet } from './browser';
import { NativeShareSheet } from './native';
import { PreviewShareSheet, type ShareRecord } from './preview';
import { mediaTypeOf } from './types';

vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const ANCHOR = { left: 300, top: 620, width: 56, height: 56 };
/**
 * Five bytes, which the preview notice below spells out as "5 B".
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5]);

async function tempWith(name: string) {
  const temp = new FakeTempFiles('/tmp');
  const path = await temp.write(name, PICTURE);
  return { temp, path };
}

/** A window whose navigator has the given share functions; the rest is the test page's. */
function windowWith(nav: Partial<Pick<Navigator, 'share' | 'canShare'>>): Window {
  // A DOM setTimeout expects its own window as `this`; called as a method of this plain object it
  // would get the wrong one, hence the bind.
  return { navigator: nav, document, setTimeout: window.setTimeout.bind(window) } as unknown as Window;
}

describe('BrowserShareSheet', () => {
  let clicked: { name: string; href: string }[];
  beforeEach(() => {
    clicked = [];
    // A regular function, not an arrow, because `this` must be the anchor clicked. Name and
    // address are copied at the click, so later changes to the element do not alter the record.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    // Object.assign keeps URL itself, so it still works as a constructor, and the fixed
    // 'blob:shared' is what the download tests look for in the href.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:shared'), revokeObjectURL: vi.fn() }));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('hands the file, named and typed, to the Web Share API where the browser shares files', async () => {
    const { temp, path } = await tempWith('file_1699999999999.jpg');
    const share = vi.fn(async () => undefined);
    await new BrowserShareSheet(temp, windowWith({ share, canShare: () => true })).shareFiles([path], ANCHOR);

    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives access to the argument.
    const [[data]] = share.mock.calls as unknown as [[ShareData]];
    const [file] = data.files ?? [];
    expect(file).toBeInstanceOf(File);
    expect([file.name, file.type, file.size]).toEqual(['file_1699999999999.jpg', 'image/jpeg', PICTURE.length]);
    expect(data.text).toBeUndefined();
    expect(clicked).toEqual([]);
  });

  type Nav = Partial<Pick<Navigator, 'share' | 'canShare'>>;
  // Three ways into the same fallback: share is missing, canShare says no although share exists,
  // or share itself rejects with NotAllowedError.
  it.each<[string, Nav]>([
    ['has no Web Share API', {}],
    ['cannot share files', { share: vi.fn(), canShare: () => false }],
    [
      'refuses without a recent tap',
      { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')), canShare: () => true },
    ],
  ])('downloads the file when the browser %s', async (_case, nav) => {
    const { temp, path } = await tempWith('file_2.jpg');
    await new BrowserShareSheet(temp, windowWith(nav)).shareFiles([path], ANCHOR);
    expect(clicked).toEqual([{ name: 'file_2.jpg', href: 'blob:shared' }]);
  });

  it('takes a closed sheet as the end of sharing, and passes other failures on', async () => {
    const { temp, path } = await tempWith('file_3.jpg');
    // AbortError is how the Web Share API reports that the user dismissed the sheet, so it must
    // neither reject nor start a download.
    const cancelled = windowWith({ share: () => Promise.reject(new DOMException('x', 'AbortError')), canShare: () => true });
    await expect(new BrowserShareSheet(temp, cancelled).shareFiles([path], ANCHOR)).resolves.toBeUndefined();

    const broken = windowWith({ share: () => Promise.reject(new TypeError('bad data')), canShare: () => true });
    await expect(new BrowserShareSheet(temp, broken).shareFiles([path], ANCHOR)).rejects.toThrow('bad data');
    expect(clicked).toEqual([]);
  });

  it('fails for a file that is not in the temporary directory', async () => {
    // The message names gone.jpg without "/tmp/": the path is cut down to its file name before the
    // temporary files are read.
    const sheet = new BrowserShareSheet(new FakeTempFiles('/tmp'), windowWith({}));
    await expect(sheet.shareFiles(['/tmp/gone.jpg'], ANCHOR)).rejects.toThrow('No temporary file gone.jpg');
  });
});

describe('PreviewShareSheet', () => {
  it('shows and records what it received: file name, type, size and where it points', async () => {
    const { temp, path } = await tempWith('file_1699999999999.jpg');
    const record: ShareRecord = { shares: [] };
    await new PreviewShareSheet(record, temp).shareFiles([path], ANCHOR);

    expect(record.shares).toEqual([
      { files: [{ path, name: 'file_1699999999999.jpg', mediaType: 'image/jpeg', size: PICTURE.length }], anchor: ANCHOR },
    ]);
    expect(screen.getByTestId('preview.share')).toHaveTextContent(
      'Share sheet received file_1699999999999.jpg (image/jpeg, 5 B)',
    );
  });
});

describe('NativeShareSheet', () => {
  // mockReset also drops queued one-time answers, so none can leak into the next test.
  beforeEach(() => vi.mocked(Share.share).mockReset());

  it('passes the file URIs to the Share plugin', async () => {
    vi.mocked(Share.share).mockResolvedValueOnce({});
    await new NativeShareSheet().shareFiles(['file:///cache/file_1.jpg'], ANCHOR);
    // The match covers the whole argument, so the anchor is shown not to reach the plugin.
    expect(Share.share).toHaveBeenCalledWith({ files: ['file:///cache/file_1.jpg'] });
  });

  it('takes a cancelled sheet as done and passes other failures on', async () => {
    // Both rejections here are plain Errors; only the message tells a cancelled sheet from a real
    // failure.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new NativeShareSheet().shareFiles(['file:///x.jpg'], ANCHOR)).resolves.toBeUndefined();
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('No app can share files'));
    await expect(new NativeShareSheet().shareFiles(['file:///x.jpg'], ANCHOR)).rejects.toThrow('No app can share files');
  });
});

describe('mediaTypeOf', () => {
  // "A.JPEG" is matched in lower case; "d" has no dot and "e.tiff" an unlisted extension, so both
  // get the general binary type.
  it.each([
    ['file_1.jpg', 'image/jpeg'],
    ['A.JPEG', 'image/jpeg'],
    ['b.png', 'image/png'],
    ['c.webp', 'image/webp'],
    ['d', 'application/octet-stream'],
    ['e.tiff', 'application/octet-stream'],
  ])('%s is %s', (name, type) => expect(mediaTypeOf(name)).toBe(type));
});
