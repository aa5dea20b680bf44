import { SearchRepository } from './search-repository';
import { about, configOf, gallery, galleryOfPictures, titles } from './test-fixtures';

const repo = new SearchRepository();
const search = async (text: string, config: Parameters<SearchRepository['search']>[1]) => titles(await repo.search(text, config));

/** Millisecond-stamped ids far enough apart that one is not a near miss of another. */
const pictureIds = (count: number) => Array.from({ length: count }, (_, k) => `file_${1650000000000 + k * 123456789}`);

describe('SearchRepository index', () => {
  it('puts activities with identical tags under one key, in configuration order', async () => {
    const config = configOf([
      gallery('/a', 'Beach one', ['beach', 'sand']),
      gallery('/b', 'Forest', ['forest', 'trees']),
      gallery('/c', 'Beach two', ['beach', 'sand']),
    ]);
    // The second beach gallery follows the first (their shared key), not the forest gallery.
    expect(await search('beach sand', config)).toEqual(['Beach one', 'Beach two']);
  });

  it('never finds an activity without tags', async () => {
    const config = configOf([gallery('/dash', 'Dashboard', []), about(), gallery('/g', 'Gallery', ['about'])]);
    expect(await search('About', config)).toEqual(['Gallery']);
    expect(await search('Dashboard', configOf([gallery('/dash', 'Dashboard', []), about()]))).toEqual([]);
  });

  it('answers an empty text with no results', async () => {
    expect(await repo.search('', configOf([gallery('/g', 'Gallery', ['photo'])]))).toEqual([]);
  });

  it('returns results without an image', async () => {
    const [result] = await repo.search('photo', configOf([gallery('/g', 'Gallery', ['photo'])]));
    expect(result).toEqual({ item: expect.objectContaining({ route: '/g' }) });
    expect(result).not.toHaveProperty('imageUrl');
  });
});

describe('SearchRepository matching', () => {
  it('ranks the best score first and keeps index order among equal scores', async () => {
    const config = configOf([
      gallery('/1', 'Cats many', ['cat', 'two', 'three', 'four']),
      gallery('/2', 'Wildcat', ['wild', 'cat']),
      gallery('/3', 'Cat one', ['cat', 'one']),
    ]);
    // Both "cat ..." keys match at the start with the same score, however many words follow;
    // "wild cat" matches further in.
    expect(await search('cat', config)).toEqual(['Cats many', 'Cat one', 'Wildcat']);
  });

  it('puts an exact key before an earlier key that only contains the text', async () => {
    const config = configOf([gallery('/1', 'Beach sunset', ['beach', 'sunset']), gallery('/2', 'Sunset', ['sunset'])]);
    expect(await search('sunset', config)).toEqual(['Sunset', 'Beach sunset']);
  });

  it.each([
    ['upper case', 'PHOTO', ['Gallery']],
    ['one typo', 'phoot', ['Gallery']],
    ['nothing alike', 'zzzzzz', []],
  ])('matches approximately and case-insensitively: %s', async (_name, text, expected) => {
    expect(await search(text, configOf([gallery('/g', 'Gallery', ['photo', 'gallery'])]))).toEqual(expected);
  });

  it('searches a lone space as a pattern rather than listing everything', async () => {
    const config = configOf([gallery('/1', 'Mountains', ['mountains']), gallery('/2', 'Summer', ['summer', 'beach'])]);
    expect(await search(' ', config)).toEqual(['Summer']);
  });

  it('reads a query up to its 32nd character only', async () => {
    const a32 = 'a'.repeat(32);
    const longKey = `${a32} ${'b'.repeat(32)}`;
    const config = configOf([gallery('/long', 'Long', [longKey]), gallery('/short', 'Short', [a32])]);
    // Typed in full, the long key would be its own exact match; read to 32 characters, the
    // key made of exactly those characters is the exact one and comes first.
    expect(await search(longKey, config)).toEqual(['Short', 'Long']);
    expect(await search(a32 + 'zzzzzzzzzz', config)).toEqual(await search(a32, config));
  });
});

describe('a picture id as the query', () => {
  // Key: "photo gallery " then each id twice; an id is 18 characters, 19 with its space.
  it('finds a small gallery by either of its ids', async () => {
    const ids = pictureIds(2);
    const config = configOf([galleryOfPictures('/g', 'Small', ids)]);
    expect(await search(ids[0]!, config)).toEqual(['Small']);
    expect(await search(ids[1]!, config)).toEqual(['Small']);
  });

  it('finds a large gallery by an id near the start of its key, not by one at the end', async () => {
    const ids = pictureIds(12);
    const config = configOf([galleryOfPictures('/g', 'Large', ids)]);
    expect(await search(ids[1]!, config)).toEqual(['Large']); // at character 52
    // At character 432: 4.32 away from location 0 over distance 100, well beyond threshold 0.6.
    expect(await search(ids[11]!, config)).toEqual([]);
  });
});
