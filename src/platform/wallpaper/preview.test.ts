/*
 * Exercises the simulated wallpaper service, from its query-string parsers up to the panel it
 * draws in the page. The setup helper joins a service to a fake file store and a minimal window
 * whose query string the test picks. Tests then pass a path to setFromFile and compare the
 * returned answer, the recorded call and the panel.
 */
import { screen } from '@testing-library/react';
import { FakeTempFiles } from '../temp-files/fake';
import { allowedFromQuery, answerFromQuery, PreviewWallpaper } from './preview';

function setup(search = '') {
  // Both fields start undefined so that the constructor creates the call list and lets the query
  // string choose the answer; an answer already present would win over the query.
  const record = { wallpaperCalls: undefined, wallpaperAnswer: undefined } as unknown as VelmoraPreviewRecord;
  const files = new FakeTempFiles('/tmp');
  // The timer functions are bound when setup runs, so a test that needs fake timers must install
  // them before calling it.
  const win = {
    document,
    location: { search },
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  } as unknown as Window;
  const service = new PreviewWallpaper(record, files, win);
  return { record, files, service };
}

// Undefined leaves the record's answer unset, while null is itself a scripted result: a call that
// gets no answer.
describe('answerFromQuery', () => {
  it.each<[string, number | null | undefined]>([
    ['?wallpaperAnswer=0', 0],
    ['?wallpaperAnswer=-3', -3],
    ['?platform=android&wallpaperAnswer=12', 12],
    ['?wallpaperAnswer=none', null],
    ['?wallpaperAnswer=yes', undefined],
    ['', undefined],
  ])('%j -> %s', (search, expected) => {
    expect(answerFromQuery(search)).toBe(expected);
  });
});

describe('a device that forbids wallpapers', () => {
  it.each<[string, boolean | undefined]>([
    ['?wallpaperAllowed=0', false],
    ['?platform=android&wallpaperAllowed=false', false],
    ['?wallpaperAllowed=1', true],
    ['?wallpaperAllowed=maybe', undefined],
    ['', undefined],
  ])('%j -> %s', (search, expected) => {
    expect(allowedFromQuery(search)).toBe(expected);
  });

  it('says so when asked, and a call sets nothing and answers 0, as the phone does', async () => {
    expect(await setup().service.available()).toBe(true);
    const { service, files, record } = setup('?wallpaperAllowed=0');
    expect(await service.available()).toBe(false);
    const path = await files.write('cropped_image.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    // The forbidden flag is looked at before the scripted answer or the id counter, so this gives
    // 0 instead of the first id, 1, and returns before the file is read.
    await expect(service.setFromFile(path, 1)).resolves.toBe(0);
    expect(record.wallpaperCalls).toEqual([{ path, location: 1, answer: 0 }]);
  });
});

describe('PreviewWallpaper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fires the pending hide timer so that the panel leaves the document these tests share; once
    // real timers are back, it would never fire.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('records each call, answers new ids, and shows the wallpapers it holds for four seconds', async () => {
    const { record, files, service } = setup();
    const path = await files.write('cropped_image.jpg', new Uint8Array([0xff, 0xd8, 0xff]));

    await expect(service.setFromFile(path, 1)).resolves.toBe(1);
    await expect(service.setFromFile(path, 2)).resolves.toBe(2);

    expect(record.wallpaperCalls).toEqual([
      { path: '/tmp/cropped_image.jpg', location: 1, answer: 1 },
      { path: '/tmp/cropped_image.jpg', location: 2, answer: 2 },
    ]);
    // Each call replaces the text, but pictures are held per location, so the home one from the
    // first call is still shown beside the new one.
    expect(screen.getByTestId('preview.wallpaper.text')).toHaveTextContent('Set as the lock screen wallpaper');
    expect(screen.getByTestId('preview.wallpaper.home')).toBeInTheDocument();
    expect(screen.getByTestId('preview.wallpaper.lock')).toBeInTheDocument();
    vi.advanceTimersByTime(3999);
    expect(screen.getByTestId('preview.wallpaper')).toBeInTheDocument();
    vi.advanceTimersByTime(1);
    expect(screen.queryByTestId('preview.wallpaper')).toBeNull();
  });

  // The two last columns differ for a missing answer: the record keeps null where the call returns
  // undefined.
  it.each<[string, string, number | null, number | undefined]>([
    ['the query answers 0', '?wallpaperAnswer=0', 0, 0],
    ['the query answers nothing', '?wallpaperAnswer=none', null, undefined],
  ])('answers as scripted when %s', async (_name, search, recorded, answer) => {
    const { record, files, service } = setup(search);
    const path = await files.write('cropped_image.jpg', new Uint8Array([1]));
    await expect(service.setFromFile(path, 1)).resolves.toBe(answer);
    expect(record.wallpaperCalls).toEqual([{ path, location: 1, answer: recorded }]);
  });

  it("takes a change of the record's answer on the next call", async () => {
    const { record, files, service } = setup();
    const path = await files.write('cropped_image.jpg', new Uint8Array([1]));
    // Changed after construction on purpose: the service reads the record on every call, so it
    // needs no rebuilding.
    record.wallpaperAnswer = 0;
    await expect(service.setFromFile(path, 2)).resolves.toBe(0);
    expect(screen.getByTestId('preview.wallpaper.text')).toHaveTextContent('answered 0: the lock screen wallpaper was not set');
    // An answer of 0 or below returns before any picture is stored, so the panel has only its
    // text.
    expect(screen.queryByTestId('preview.wallpaper.lock')).toBeNull();
  });

  it('fails, like a phone, when the file is not there', async () => {
    const { service } = setup();
    await expect(service.setFromFile('/tmp/cropped_image.jpg', 1)).rejects.toThrow(/cropped_image\.jpg/);
  });
});
