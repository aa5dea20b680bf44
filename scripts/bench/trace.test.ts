// @vitest-environment node
import { decodeMappings, packageOf, sourceAt } from './trace.mjs';

describe('source maps of the bench builds', () => {
  it('decodes segments with negative, multi-digit and skipped fields, line by line', () => {
    // Line 0: column 0 of source 0; +2 columns, source +1; +3 columns, source -1; +16 columns (two
    // digits), source +2. Line 1 is empty. Line 2: column 0 (columns restart), source stays 2.
    // A one-field segment (a column with no source) is skipped.
    const lines = decodeMappings('AAAA,ECAA,GDAA,gBEAA,C;;AAAA');
    expect(lines).toEqual([
      [
        [0, 0],
        [2, 1],
        [5, 0],
        [21, 2],
      ],
      [],
      [[0, 2]],
    ]);
    const map = { sources: ['a.js', 'b.js', 'c.js'], lines };
    expect([
      sourceAt(map, 0, 0),
      sourceAt(map, 0, 4),
      sourceAt(map, 0, 5),
      sourceAt(map, 0, 500),
      sourceAt(map, 1, 0),
      sourceAt(map, 2, 9),
    ]).toEqual(['a.js', 'b.js', 'a.js', 'c.js', undefined, 'c.js']);
  });

  it.each([
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../../../work/x/node_modules/@mui/material/esm/Button/Button.js', '@mui/material'],
    ['../../node_modules/a/node_modules/@emotion/sheet/dist/x.js', '@emotion/sheet'],
    ['../../src/shell/dashboard/DashboardGrid.tsx', 'app: src/shell'],
    ['../../src/main.tsx', 'app: src'],
    ['\0rolldown/runtime.js', 'bundler runtime'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
