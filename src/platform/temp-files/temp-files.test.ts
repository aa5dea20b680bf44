/*
 * Tests the temporary files of the browser, the preview and the phone, plus the base64 conversion
 * the phone's version relies on. The browser tests run against a small in-memory file system whose
 * folders map is returned alongside the storage, so a test can check what was stored without going
 * through read. Without a usable file system the same class must keep files in memory, and the
 * preview class adds a record of its writes. The phone tests mock the Filesystem plugin and decode
 * what it was sent.
 */
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { OpfsTempFiles } from './browser';
import { NativeTempFiles, WRITE_CHUNK_BYTES } from './native';
import { PreviewTempFiles } from './preview';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: vi.fn(), writeFile: vi.fn(), appendFile: vi.fn(), readFile: vi.fn() },
}));
// Registered plugins are empty objects here, so the copy test hands NativeTempFiles a copier of
// its own.
vi.mock('@capacitor/core', () => ({ registerPlugin: vi.fn(() => ({})) }));

/** Just enough of the origin private file system: folders of files, and writables that truncate on open. */
class FakeFileHandle {
  /**
   * The handle holds the folder's own map, so what it writes is seen by later handles and by the
   * test.
   */
  constructor(
    readonly folder: Map<string, Uint8Array>,
    readonly name: string,
  ) {}
  async createWritable() {
    const folder = this.folder;
    const name = this.name;
    folder.set(name, new Uint8Array());
    return {
      async write(data: Uint8Array) {
        // Each write replaces the whole content, which suits OpfsTempFiles because it writes once
        // per writable.
        folder.set(name, data.slice());
      },
      async close() {},
      async abort() {},
    };
  }
  async getFile() {
    // The copy has a buffer of exactly the file's length, so the whole buffer can be handed out.
    // The file must exist, which getFileHandle ensures before it makes a handle.
    const bytes = this.folder.get(this.name)!.slice();
    return { arrayBuffer: async () => bytes.buffer };
  }
}

function fakeStorage() {
  const folders = new Map<string, Map<string, Uint8Array>>();
  const root = {
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      if (!folders.has(name) && options?.create) folders.set(name, new Map());
      const folder = folders.get(name);
      if (!folder) throw new DOMException('missing', 'NotFoundError');
      return {
        async getFileHandle(file: string, opts?: { create?: boolean }) {
          // OpfsTempFiles.read turns this rejection into its own "No temporary file" error.
          if (!folder.has(file) && !opts?.create) throw new DOMException('missing', 'NotFoundError');
          if (!folder.has(file)) folder.set(file, new Uint8Array());
          return new FakeFileHandle(folder, file);
        },
      };
    },
  };
  return { folders, storage: { getDirectory: async () => root } as unknown as StorageManager };
}

const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7]);

describe('OpfsTempFiles', () => {
  // OpfsTempFiles looks for createWritable on this global's prototype before it opens the storage.
  // Without the stub it would keep the files in memory and the folders map would stay empty.
  beforeEach(() => vi.stubGlobal('FileSystemFileHandle', FakeFileHandle));
  afterEach(() => vi.unstubAllGlobals());

  it('writes into a folder of its own, replacing earlier content, and reads it back', async () => {
    const { folders, storage } = fakeStorage();
    const files = new OpfsTempFiles(storage);

    // Eight bytes first, then the six of PICTURE: the comparison fails if anything of the longer
    // content remains.
    await expect(files.write('cropped_image.jpg', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))).resolves.toBe(
      '/tmp/cropped_image.jpg',
    );
    await files.write('cropped_image.jpg', PICTURE);

    expect(folders.get('tmp')?.get('cropped_image.jpg')).toEqual(PICTURE);
    await expect(files.read('cropped_image.jpg')).resolves.toEqual(PICTURE);
    await expect(files.directory()).resolves.toBe('/tmp');
  });

  it('fails to read a file it never wrote', async () => {
    await expect(new OpfsTempFiles(fakeStorage().storage).read('nothing.jpg')).rejects.toThrow('No temporary file nothing.jpg');
  });

  // The name is checked before the folder is opened, and since write is async the error arrives as
  // a rejection.
  it.each(['', 'a/b.jpg', '..'])('refuses %j as a file name', async (name) => {
    await expect(new OpfsTempFiles(fakeStorage().storage).write(name, PICTURE)).rejects.toThrow('Not a file name');
  });
});

describe('OpfsTempFiles without a private file system', () => {
  it.each([
    ['no storage at all', undefined],
    [
      'a storage that refuses it',
      { getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')) } as unknown as StorageManager,
    ],
  ])('with %s keeps the files for the page', async (_case, storage) => {
    // One instance has to do both the write and the reads, because the map in memory belongs to
    // it.
    const files = new OpfsTempFiles(storage);
    const path = await files.write('file_1.jpg', PICTURE);
    expect(path).toBe('/tmp/file_1.jpg');
    await expect(files.read('file_1.jpg')).resolves.toEqual(PICTURE);
    await expect(files.read('file_2.jpg')).rejects.toThrow('No temporary file');
  });
});

describe('PreviewTempFiles', () => {
  it('records each write with its path and size', async () => {
    const record = { tempWrites: [] as { path: string; size: number }[] };
    const files = new PreviewTempFiles(record, undefined);
    await files.write('file_1.jpg', PICTURE);
    await files.write('cropped_image.jpg', new Uint8Array(3));
    // Entries are added after the write completes, so awaiting the two writes in turn fixes their
    // order.
    expect(record.tempWrites).toEqual([
      { path: '/tmp/file_1.jpg', size: 6 },
      { path: '/tmp/cropped_image.jpg', size: 3 },
    ]);
  });
});

describe('NativeTempFiles', () => {
  // Calls left over from an earlier test would upset the call counts and the check that writeFile
  // was not called.
  beforeEach(() => vi.clearAllMocks());

  it('writes base64 of the bytes into the cache directory and answers the file URI', async () => {
    vi.mocked(Filesystem.writeFile).mockResolvedValueOnce({ uri: 'file:///data/cache/file_1.jpg' });
    await expect(new NativeTempFiles().write('file_1.jpg', PICTURE)).resolves.toBe('file:///data/cache/file_1.jpg');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({ path: 'file_1.jpg', data: bytesToBase64(PICTURE), directory: 'CACHE' });
    expect(base64ToBytes(vi.mocked(Filesystem.writeFile).mock.calls[0][0].data as string)).toEqual(PICTURE);
  });

  it('writes a camera-sized picture in parts, none of them the whole picture, that add up to it', async () => {
    vi.mocked(Filesystem.writeFile).mockResolvedValueOnce({ uri: 'file:///data/cache/cropped_image.jpg' });
    // 787,666 bytes: writeFile takes the first 262,144, and appendFile is called at 262,144,
    // 524,288 and 786,432, the last time with 1,234 bytes.
    const picture = new Uint8Array(WRITE_CHUNK_BYTES * 3 + 1234);
    // 7919 is odd, so any 256 successive bytes hold every value once, starting 0, 239, 222.
    for (let i = 0; i < picture.length; i++) picture[i] = (i * 7919) % 256;
    await expect(new NativeTempFiles().write('cropped_image.jpg', picture)).resolves.toBe('file:///data/cache/cropped_image.jpg');
    const first = vi.mocked(Filesystem.writeFile).mock.calls.map((c) => c[0]);
    const rest = vi.mocked(Filesystem.appendFile).mock.calls.map((c) => c[0]);
    expect(first).toHaveLength(1);
    expect(rest).toHaveLength(3);
    // Each part is decoded on its own: 262,144 is not a multiple of 3, so every full part ends in
    // base64 padding and the texts cannot simply be joined.
    const parts = [...first, ...rest].map((call) => base64ToBytes(call.data as string));
    for (const part of parts) expect(part.length).toBeLessThanOrEqual(WRITE_CHUNK_BYTES);
    // Joined and compared as buffers: element by element, a megabyte takes seconds on a loaded machine.
    expect(Buffer.concat(parts).equals(Buffer.from(picture))).toBe(true);
    for (const call of [...first, ...rest]) expect(call).toMatchObject({ path: 'cropped_image.jpg', directory: 'CACHE' });
  });

  it('copies an asset natively: only its path and the file name go to the plugin', async () => {
    const copyAsset = vi.fn(async () => ({ uri: 'file:///data/cache/file_1.jpg' }));
    const files = new NativeTempFiles({ copyAsset });
    await expect(files.copyAsset('downloaded_assets/g/file_1.jpg', 'file_1.jpg')).resolves.toBe('file:///data/cache/file_1.jpg');
    expect(copyAsset).toHaveBeenCalledWith({ asset: 'downloaded_assets/g/file_1.jpg', name: 'file_1.jpg' });
    // The name is refused before the copier is asked, so a copy cannot land outside the cache
    // directory.
    await expect(files.copyAsset('downloaded_assets/g/file_1.jpg', '../escape.jpg')).rejects.toThrow('Not a file name');
    expect(Filesystem.writeFile).not.toHaveBeenCalled();
  });

  it('answers the cache directory without a trailing slash, and reads files back from base64', async () => {
    vi.mocked(Filesystem.getUri).mockResolvedValueOnce({ uri: 'file:///data/cache/' });
    // A string answer is decoded from base64; read handles a Blob answer separately.
    vi.mocked(Filesystem.readFile).mockResolvedValueOnce({ data: bytesToBase64(PICTURE) });
    const files = new NativeTempFiles();
    await expect(files.directory()).resolves.toBe('file:///data/cache');
    await expect(files.read('file_1.jpg')).resolves.toEqual(PICTURE);
  });
});

describe('base64', () => {
  it('round-trips a picture larger than one conversion chunk, every byte value included', () => {
    // 7 is odd, so i * 7 modulo 256 passes through all byte values. The length leaves 2 bytes over
    // after groups of three, so padding is covered too.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The 24 bits split into 0, 15, 62 and 0, which are A, P, + and A in the standard alphabet;
    // the URL-safe one would give "-" for 62.
    expect(bytesToBase64(new Uint8Array([0, 255, 128]))).toBe('AP+A');
  });
});
