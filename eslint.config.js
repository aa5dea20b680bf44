import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device APIs stay behind the platform layer; everything else reaches them through usePlatform().
const deviceImports = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'], message: 'Device APIs live in src/platform/.' },
  ],
};
// Layers, lowest first; each folder of src/ imports only the layers below its own. Features on one
// level do not import each other: shell (the frame and the screens every app has) sits under the
// gallery and the shop, which draw inside its frame. main.tsx, the entry, may import any of them.
const LAYERS = [['platform'], ['config'], ['common'], ['app'], ['ads', 'telemetry', 'shell'], ['gallery', 'shop'], ['root']];
const MAX_DEPTH = 4;

/** The import patterns that keep one folder off the layers above it, for a file `depth` folders inside it. */
function upwardImports(folder, depth) {
  const level = LAYERS.findIndex((names) => names.includes(folder));
  const above = LAYERS.slice(level)
    .flat()
    .filter((name) => name !== folder);
  if (above.length === 0) return [];
  const names = `(${above.join('|')})(/|$)`;
  const up = `(\\.\\./){${depth + 1}}`;
  const message = `src/${folder}/ imports only the layers below it, not ${above.join(', ')} (README: Layers).`;
  return [
    { regex: `^#/${names}`, message },
    { regex: `^${up}${names}|^${up}\\.\\./src/${names}`, message },
  ];
}

// Fixed styles belong in a CSS class or in sx; an inline style carries only values known at run time.
// One rule with the layers' import() check, since a later block's no-restricted-syntax would replace it.
const FIXED_STYLE = {
  selector:
    "JSXAttribute[name.name='style'] > JSXExpressionContainer > ObjectExpression:not(:has(SpreadElement, Property[value.type!='Literal']))",
  message: 'A style of fixed values goes in a CSS class (hot paths) or in sx; see Styling in the README.',
};

// Per folder and depth, two blocks: the tests, and the rest, whose inline styles are checked too.
const layerRules = LAYERS.flat().flatMap((folder) =>
  Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => [layerBlock(folder, depth, false), layerBlock(folder, depth, true)]).flat(),
);

/** The layer rules of one folder's files at one depth: its tests, or the rest. */
function layerBlock(folder, depth, tests) {
  const inside = `src/${folder}/${'*/'.repeat(depth)}`;
  return {
    ...(tests
      ? { files: [`${inside}*.test.{ts,tsx}`] }
      : { files: [`${inside}*.{ts,tsx}`], ignores: ['src/**/*.test.{ts,tsx}'] }),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...(folder === 'platform' ? [] : deviceImports.patterns), ...upwardImports(folder, depth)] },
      ],
      // The rule above does not look at import(): code split off into chunks keeps to the layers too.
      'no-restricted-syntax': [
        'error',
        ...upwardImports(folder, depth).map(({ regex, message }) => ({
          selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
        ...(tests ? [] : [FIXED_STYLE]),
      ],
    },
  };
}

const deviceGlobals = [
  'clipboard',
  'geolocation',
  'mediaDevices',
  'share',
  'canShare',
  'vibrate',
  'connection',
  'onLine',
  'permissions',
  'serviceWorker',
  'wakeLock',
  'userAgent',
  'platform',
  'storage',
  'sendBeacon',
].map((property) => ({ object: 'navigator', property, message: 'Device APIs live in src/platform/.' }));

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'test-results/', 'playwright-report/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', deviceImports],
      'no-restricted-properties': ['error', ...deviceGlobals],
    },
  },
  ...layerRules,
);
