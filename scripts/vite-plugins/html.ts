// index.html for the app: its name as the title, the manifest tags of the website, and the first
// screen: the dashboard drawn ahead at build time (see ../launch-screen.ts), else a plain splash.
import type { Plugin } from 'vite';
import { LAUNCH_SCRIPT_NAME, launchScript, launchScriptTag, renderLaunchScreen, withLaunchScreen } from '../launch-screen.ts';
import { manifestTags } from '../offline.ts';
import type { AppBuild } from './app-folder.ts';
import { runtimeAppJson } from './config-module.ts';

/** "0xAARRGGBB" as a CSS colour. */
function cssArgb(hex: string): string {
  const value = Number.parseInt(hex.replace(/^0x/i, ''), 16);
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * Shown in the app's colour from the first paint until the root mounts (after the ad start-up),
 * replaced by it: the development server's first screen, and an app's whose dashboard the build
 * cannot draw ahead (see launch-screen.ts).
 */
function splashHtml(primary: string): string {
  return `<div data-testid="splash" role="progressbar" aria-label="Loading" style="position:fixed;inset:0;background:${cssArgb(primary)}"></div>`;
}

export function htmlPlugin(build: AppBuild): Plugin {
  return {
    name: 'velmora-html',
    buildStart() {
      if (build.settings.building)
        this.emitFile({ type: 'asset', name: LAUNCH_SCRIPT_NAME, source: launchScript(build.settings.root) });
    },
    async transformIndexHtml(html, ctx) {
      const current = build.app;
      const { base, native, root, define } = build.settings;
      // The development server serves no manifest or worker.
      if (build.offline && !ctx.server) html = html.replace('</head>', `${manifestTags(current.json, base)}</head>`);
      const escaped = current.json.appName.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      html = html.replace(/<title>[^<]*<\/title>/, `<title>${escaped}</title>`);
      const script = Object.values(ctx.bundle ?? {}).find((o) => o.type === 'asset' && o.names.includes(LAUNCH_SCRIPT_NAME));
      if (build.images && script) {
        const screen = await renderLaunchScreen({
          root,
          appJson: runtimeAppJson(current.json, { native }),
          base,
          imageIndex: (await build.images.plan).index,
          define,
        });
        if (screen.ok) return withLaunchScreen(html, screen, base + script.fileName);
        console.warn(`warning: launch screen: ${screen.reason}; the app starts on the plain splash`);
      }
      // The development server serves the script from its source.
      const tag = launchScriptTag(script ? base + script.fileName : `${base}src/app/launch-screen/launch.js`);
      return html.replace(
        '<div id="root"></div>',
        `<div id="root">${splashHtml(current.json.theme.colorScheme.primary)}</div>${tag}`,
      );
    },
  };
}
