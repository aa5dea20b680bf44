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
const deviceGlobals = [
  'clipboard', 'geolocation', 'mediaDevices', 'share', 'canShare', 'vibrate', 'connection', 'onLine',
  'permissions', 'serviceWorker', 'wakeLock', 'userAgent', 'platform', 'storage', 'sendBeacon',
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
  {
    // Fixed styles belong in a CSS class or in sx; an inline style carries only values known at run time.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='style'] > JSXExpressionContainer > ObjectExpression:not(:has(SpreadElement, Property[value.type!='Literal']))",
          message: 'A style of fixed values goes in a CSS class (hot paths) or in sx; see Styling in the README.',
        },
      ],
    },
  },
);
