import type { KnipConfig } from 'knip';

// Dead files, exports and dependencies. Vite, Vitest, Playwright and ESLint are read from their own
// configs by knip's plugins; the entries below are what those configs do not name.
const config: KnipConfig = {
  entry: [
    // The offline worker is bundled on its own by scripts/offline-worker.ts, from its path.
    'src/platform/offline/service-worker.ts',
    // Web workers are started with new URL(...), which knip does not follow.
    'src/**/*.worker.ts',
    // The npm scripts, the bench's groups (loaded by name) and the local Capacitor plugin.
    'scripts/*.mjs',
    'scripts/bench/*.mjs',
    'plugins/velmora-wallpaper/src/index.ts',
    // Adds the ads member to AppServices: a declaration the type checker reads, imported by nobody.
    'src/ads/ad-services.ts',
    // npm run screenshots: a Playwright run of its own, with its config, setup and spec.
    'scripts/screenshots/playwright.config.ts',
    'scripts/screenshots/serve.ts',
    'scripts/screenshots/*.shots.ts',
  ],
  project: ['src/**/*.{ts,tsx}', 'scripts/**/*.{ts,mts,mjs}', 'tests/**/*.ts', 'plugins/velmora-wallpaper/src/**/*.ts', '*.ts'],
  // An export used beside its definition is not dead; one used nowhere at all is.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // Read by the Capacitor CLI from package.json when it makes the phone projects.
    '@capacitor/android',
    '@capacitor/ios',
    '@capacitor/splash-screen',
    '@velmora/wallpaper',
    // Font files read from node_modules by the fonts plugin, never imported.
    '@fontsource/lato',
    '@fontsource/roboto',
    '@fortawesome/fontawesome-free',
    'material-symbols',
    // Loaded into the page by path (tests/e2e/support/axe.ts) and unpacked by path (scripts/browser.mjs).
    'axe-core',
    '@sparticuz/chromium',
    // Come with the packages that use them (subset-font, vite, @emotion/react), at their versions.
    'harfbuzzjs',
    'fontverter',
    'rolldown',
    '@emotion/cache',
  ],
  // Tools of the machine, not packages.
  ignoreBinaries: ['java', 'javac', 'keytool', 'openssl'],
};

export default config;
