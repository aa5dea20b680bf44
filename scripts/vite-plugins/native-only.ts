// A website or preview build never runs inside the native shell, yet the platform layer imports
// the Capacitor packages it picks from only in a native build. Their modules register plugins as
// they load, which keeps them in a bundle that never calls them (about 4 KB gzip of the first
// screen's code); marked free of side effects, they stay only where something uses them.
import type { Plugin } from 'vite';

const CAPACITOR = /^@capacitor(-community|-firebase)?\//;

export function nativeOnly(native: boolean): Plugin {
  return {
    name: 'velmora-native-only',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (native || !CAPACITOR.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}
