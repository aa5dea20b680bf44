import Fuse from 'fuse.js';
import type * as buildAppConfig from '#/config/build-app-config';
import { activityEquals } from '#/config/build-app-config';
import { SearchRepository } from './search-repository';
import { about, configOf, gallery, galleryOfPictures, titles } from './search.test-support';

vi.mock('#/config/build-app-config', async (original) => {
  const real = await original<typeof buildAppConfig>();
  return { ...real, activityEquals: vi.fn(real.activityEquals) };
});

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

  it('answers with the same result object for an activity found again, so its drawn row can stay', async () => {
    const config = configOf([gallery('/a', 'Beach', ['beach', 'sand']), gallery('/b', 'Sand', ['sand'])]);
    const [first, second] = [await repo.search('beach', config), await repo.search('sand', config)];
    const beach = (results: typeof first) => results.find((r) => r.item.route === '/a');
    expect(beach(second)).toBe(beach(first));
  });

  it('returns results without an image', async () => {
    const [result] = await repo.search('photo', configOf([gallery('/g', 'Gallery', ['photo'])]));
    expect(result).toEqual({ item: expect.objectContaining({ route: '/g' }) });
    expect(result).not.toHaveProperty('imageUrl');
  });
});

describe('SearchRepository results', () => {
  it('lists a record equal by value to an earlier one once, and keeps a differing one of the same route', async () => {
    const first = gallery('/a', 'Beach', ['beach']);
    const copy = { ...first, tags: [...first.tags] };
    const sameRouteOtherTitle = gallery('/a', 'Beach, retitled', ['beach']);
    expect(await search('beach', configOf([first, copy, sameRouteOtherTitle]))).toEqual(['Beach', 'Beach, retitled']);
  });

  it('asks the matcher once while the text grows past its 32nd character', async () => {
    const config = configOf([gallery('/g', 'Gallery', ['photo', 'gallery'])]);
    const head = 'q'.repeat(32);
    const matcher = vi.spyOn(Fuse.prototype, 'search');
    const answers = [await search(`${head}w`, config), await search(`${head}we`, config), await search(`${head}wer`, config)];
    expect(matcher).toHaveBeenCalledTimes(1);
    matcher.mockRestore();
    expect(answers).toEqual([[], [], []]);
  });

  it('compares each match only with earlier matches of its own route', async () => {
    // 1,000 matches compared each with every earlier one made a keystroke take most of a second.
    const many = Array.from({ length: 1000 }, (_, k) => gallery(`/g${k}`, `Gallery ${k}`, ['photo', `n${k}`]));
    vi.mocked(activityEquals).mockClear();
    expect(await search('photo', configOf(many))).toHaveLength(1000);
    expect(vi.mocked(activityEquals)).not.toHaveBeenCalled();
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

  it.each([
    ['one more character', 'd'],
    ['the rest of the second key and more', 'dddd'],
    ['a pasted sentence', 'd and then some words'],
  ])('ignores the 33rd character on: %s', async (_name, tail) => {
    const c32 = 'c'.repeat(32);
    // Both keys hold the first 32 characters exactly, so they tie and keep configuration order; a
    // 33rd "d" read as well would put the second key, which has it, first.
    const config = configOf([gallery('/32', 'Thirty-two', [c32]), gallery('/33', 'Thirty-three', [`${c32}d`])]);
    expect(await search(c32 + tail, config)).toEqual(['Thirty-two', 'Thirty-three']);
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
