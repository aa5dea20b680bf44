// The launch screen: the app folder's dashboard drawn at build time into index.html, by the app's
// own components (server-side React in a Vite module runner), with the styles that drawing made.
// The page shows the first tile before any script runs; the live root later takes it over.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import { muiPlainTheme } from './mui-plain-theme.ts';
import type { AppJson } from '../src/config/schema.ts';
import type { ImageIndex } from '../src/common/image-places.ts';
import type { LaunchScreen, LaunchStyle, prerenderLaunchScreen } from '../src/root/prerender.tsx';

const ENTRY = '/src/root/prerender.tsx';
export const LAUNCH_SCRIPT_NAME = 'launch.js';

/** The first screen's script (it hides the native splash at the first paint and keeps an early tap), as shipped. */
export function launchScript(root: string): string {
  return readFileSync(path.join(root, 'src/app/launch-screen/launch.js'), 'utf8');
}

/** The first screen's script element; it loads without holding up the page's parsing or its first paint. */
export function launchScriptTag(url: string): string {
  return `<script src="${escapeAttribute(url)}" async></script>`;
}

/**
 * A tapped button shows it was pressed until the live root carries the tap out. The rule sits
 * before the app's own styles, so it adds a layer and changes nothing else.
 */
const PRESSED_CSS =
  '[data-launch-pressed]::after{content:"";position:absolute;inset:0;border-radius:inherit;background:currentColor;opacity:.24;pointer-events:none}';

export interface LaunchScreenInput {
  /** The project root (src/ is found there). */
  readonly root: string;
  readonly appJson: AppJson;
  readonly base: string;
  readonly imageIndex: ImageIndex;
  /** The build's compile-time constants, so the components take the same branches. */
  readonly define: Record<string, unknown>;
  /** Modules the components import that only the build can fill in (virtual modules). */
  readonly plugins?: readonly Plugin[];
}

/** Draws the launch screen, or says why it cannot be drawn. Never throws. */
export async function renderLaunchScreen(input: LaunchScreenInput): Promise<LaunchScreen> {
  let server: Awaited<ReturnType<typeof createServer>> | undefined;
  try {
    server = await createServer({
      configFile: false,
      root: input.root,
      base: input.base,
      logLevel: 'silent',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, watch: null, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
      resolve: { alias: [{ find: '#', replacement: path.join(input.root, 'src') }, muiPlainTheme] },
      define: input.define,
      plugins: [react(), ...(input.plugins ?? [])],
    });
    const entry = (await server.ssrLoadModule(ENTRY)) as { prerenderLaunchScreen: typeof prerenderLaunchScreen };
    return await entry.prerenderLaunchScreen({ appJson: input.appJson, base: input.base, imageIndex: input.imageIndex });
  } catch (error) {
    return { ok: false, reason: `drawing it failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` };
  } finally {
    await server?.close();
  }
}

const escapeText = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');
const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

function styleTags(styles: readonly LaunchStyle[]): string {
  return styles.map((s) => `<style data-emotion="${escapeAttribute(s.attribute)}">${escapeText(s.css)}</style>`).join('');
}

/**
 * index.html with the launch screen in its root element and its styles at the end of the head
 * (where the live app's own styles go, after the stylesheet), and the tap-keeping script.
 */
export function withLaunchScreen(html: string, screen: Extract<LaunchScreen, { ok: true }>, scriptUrl: string): string {
  return html.replace('</head>', `<style data-launch-screen="">${PRESSED_CSS}</style>${styleTags(screen.styles)}</head>`).replace(
    '<div id="root"></div>',
    // No whitespace in the root: the live root takes over exactly these nodes.
    // Busy until the live root is in: what it shows does not answer yet, but for a kept tap.
    `<div id="root" data-launch-screen="static" aria-busy="true">${screen.html}</div>${launchScriptTag(scriptUrl)}`,
  );
}
