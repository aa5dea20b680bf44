import { execFileSync } from 'node:child_process';

// Two files whose names differ only in case or punctuation ("ProductPage.tsx", "product-page.tsx")
// are easily opened one for the other, and on a file system that ignores case they are one file.
const nameKey = (name: string) => name.toLowerCase().replace(/[-_.]/g, '');

/** The groups of paths whose file names, or whole paths, are one name written differently. */
function nameClashes(paths: readonly string[]): string[][] {
  // key -> each way it is written -> the paths written that way
  const groups = new Map<string, Map<string, string[]>>();
  const add = (key: string, spelling: string, path: string) => {
    const spellings = groups.get(key) ?? new Map<string, string[]>();
    spellings.set(spelling, [...(spellings.get(spelling) ?? []), path]);
    groups.set(key, spellings);
  };
  for (const path of paths) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    add(`name ${nameKey(name)}`, name, path);
    add(`path ${path.toLowerCase()}`, path, path);
  }
  // One name in several folders (index.tsx, fake.ts) is written one way: a convention, not a clash.
  const clashes = [...groups.values()]
    .filter((spellings) => spellings.size > 1)
    .map((spellings) => [...spellings.values()].flat().sort());
  return [...new Map(clashes.map((group) => [group.join('\n'), group])).values()];
}

describe('file names', () => {
  it.each([
    [
      'names differing only in case',
      ['src/shop/ProductPage.tsx', 'src/shop/productpage.tsx'],
      [['src/shop/ProductPage.tsx', 'src/shop/productpage.tsx']],
    ],
    [
      'names differing only in a dash',
      ['src/shop/screen/ProductPage.tsx', 'src/shop/screen/product-page.tsx', 'src/shop/screen/index.tsx'],
      [['src/shop/screen/ProductPage.tsx', 'src/shop/screen/product-page.tsx']],
    ],
    [
      'names differing only in an underscore or a dot, in different folders',
      ['src/a/test_support.ts', 'src/b/test.support.ts'],
      [['src/a/test_support.ts', 'src/b/test.support.ts']],
    ],
    ['paths differing only in the case of a folder', ['src/App/x.ts', 'src/app/x.ts'], [['src/App/x.ts', 'src/app/x.ts']]],
    [
      'no clash in one name used in several folders',
      ['src/a/index.tsx', 'src/b/index.tsx', 'src/a/fake.ts', 'src/b/fake.ts'],
      [],
    ],
    [
      'no clash in names that differ in letters',
      ['src/a/grid-layout.ts', 'src/a/grid-layout.test.ts', 'src/a/grid-layouts.ts'],
      [],
    ],
  ])('%s', (_, paths, clashes) => {
    expect(nameClashes(paths)).toEqual(clashes);
  });

  it('no two files of the repository differ only in case or punctuation', () => {
    const tracked = execFileSync('git', ['ls-files'], { encoding: 'utf8' }).split('\n').filter(Boolean);
    expect(tracked).toContain('package.json');
    expect(nameClashes(tracked)).toEqual([]);
  });
});
