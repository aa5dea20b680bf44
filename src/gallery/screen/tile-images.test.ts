/*
 * Runs the picture cache against a stubbed fetch and stubbed object-URL functions. `setup` builds
 * a fresh cache of the given limit and numbers the URLs in the order they are created, so a test
 * can tell by number which picture was kept and which was let go.
 */
import { TileImages } from './tile-images';

function setup(limit: number) {
  const fetchImpl = vi.fn(
    async (_url: string | URL | Request) => new Response(new Uint8Array(4), { headers: { 'content-type': 'image/jpeg' } }),
  );
  let next = 0;
  const urls = { createObjectURL: vi.fn(() => `blob:${++next}`), revokeObjectURL: vi.fn() };
  return { images: new TileImages(fetchImpl as typeof fetch, limit, urls), fetchImpl, urls };
}

describe('TileImages', () => {
  it('reads each picture once, keeps the most recently used, and lets go of the rest', async () => {
    const { images, fetchImpl, urls } = setup(2);
    const progress = vi.fn();
    expect(await images.load('/a.jpg', progress)).toBe('blob:1');
    // Four bytes arrive from the stub; the total stays undefined because its response carries no
    // content-length header.
    expect(progress).toHaveBeenLastCalledWith({ loaded: 4, total: undefined });
    await images.load('/b.jpg', progress);
    // Drawn again, "a" becomes the most recent; "b" goes when a third arrives.
    expect(await images.load('/a.jpg', progress)).toBe('blob:1');
    await images.load('/c.jpg', progress);
    expect(fetchImpl).toHaveBeenCalledTimes(3);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:2');
    expect(images.cached('/b.jpg')).toBeUndefined();
    expect(images.cached('/a.jpg')).toBe('blob:1');

    images.dispose();
    // Eviction gave up blob:2, disposal the two still kept. Comparing the whole list also catches
    // a URL revoked twice; sorting makes the order irrelevant.
    expect(urls.revokeObjectURL.mock.calls.map(([u]) => u).sort()).toEqual(['blob:1', 'blob:2', 'blob:3']);
  });

  it('fails for a file the server does not have', async () => {
    const { images, fetchImpl } = setup(2);
    fetchImpl.mockResolvedValueOnce(new Response('no', { status: 404 }));
    await expect(images.load('/missing.jpg', () => {})).rejects.toThrow('HTTP 404');
    expect(images.cached('/missing.jpg')).toBeUndefined();
  });
});
