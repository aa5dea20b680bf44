// Build time only: the app's first screen drawn to HTML, with the styles that drawing made, so that
// index.html shows the dashboard before any script runs (scripts/launch-screen.ts calls it).
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { prerender } from 'react-dom/static';
import { RootApp } from './RootApp';
import { screens } from './screens';
import { NavigationService } from '#/app/navigation-service';
import { StoreListingHolder } from '#/app/store-listing';
import type { AppServices } from '#/app/context';
import type { ImageIndex } from '#/common/image-places';
import { ImageIndexContext } from '#/common/responsive-image';
import { buildAppConfig, entryByRoute } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import { BrowserAssets } from '#/platform/assets/browser';
import { createFakePlatform } from '#/platform/fake';
import { BANNER_KIND } from '#/ads/banner-registry';
import { LaunchTree } from '#/app/launch-screen/LaunchTree';

/** The class key the live app's emotion cache uses: its styles find the prerendered ones by it. */
const STYLE_KEY = 'css';

export interface LaunchStyle {
  /** The `data-emotion` attribute the live cache reads to know these styles are in. */
  readonly attribute: string;
  readonly css: string;
}

export type LaunchScreen =
  | { readonly ok: true; readonly html: string; readonly styles: readonly LaunchStyle[] }
  | { readonly ok: false; readonly reason: string };

export interface PrerenderInput {
  /** app.json as the running app reads it. */
  readonly appJson: AppJson;
  /** The build's base path, under which the assets are served. */
  readonly base: string;
  /** The derivatives the first screen may draw. */
  readonly imageIndex: ImageIndex;
}

/**
 * Why the dashboard cannot be drawn ahead of the device, or undefined when it can. A banner's
 * place depends on the device (no ads on the web, nor on Android below API level 20), and the
 * first screen must be what the live root draws on every device.
 */
export function notPrerenderable(json: AppJson): string | undefined {
  const config = buildAppConfig(json);
  const dashboard = entryByRoute(config, config.dashboardRoute)?.activity();
  if (!dashboard) return 'no activity has the dashboard route';
  const banner = dashboard.showBanner && dashboard.bannerKinds.includes(BANNER_KIND) && config.bannerUnits.length > 0;
  if (banner) return 'the dashboard shows a banner, whose place depends on the device';
  return undefined;
}

/**
 * Draws the root as the live app first draws it, on a device that has not answered anything yet.
 * Parts whose code loads apart (the drawer) are drawn in full, so that the live root takes them
 * over once their code is in, as it does the rest.
 */
export async function prerenderLaunchScreen({ appJson, base, imageIndex }: PrerenderInput): Promise<LaunchScreen> {
  const reason = notPrerenderable(appJson);
  if (reason) return { ok: false, reason };
  const config = buildAppConfig(appJson);
  const platform = createFakePlatform({ assets: new BrowserAssets(base) });
  let failure: unknown;
  const services: AppServices = {
    config,
    platform,
    navigation: new NavigationService(platform.permissions, () => undefined),
    storeListing: new StoreListingHolder(),
    reportError: (error) => (failure ??= error),
  };
  // In compat mode emotion keeps what it made in the cache instead of writing style elements into the markup.
  const cache = createCache({ key: STYLE_KEY });
  cache.compat = true;
  let html: string;
  try {
    const { prelude } = await prerender(
      <CacheProvider value={cache}>
        <ImageIndexContext.Provider value={imageIndex}>
          <LaunchTree onCommit={() => undefined}>
            <RootApp services={services} screens={screens} />
          </LaunchTree>
        </ImageIndexContext.Provider>
      </CacheProvider>,
      { onError: (error) => void (failure ??= error) },
    );
    html = await new Response(prelude).text();
  } catch (error) {
    failure ??= error;
    html = '';
  }
  if (failure !== undefined)
    return { ok: false, reason: `drawing it failed: ${failure instanceof Error ? failure.message : String(failure)}` };
  return { ok: true, html, styles: emotionStyles(cache) };
}

/**
 * The styles of one render, in the order they were made: global ones first, each in its own
 * element as the live app looks them up, then every class in one element.
 */
function emotionStyles(cache: ReturnType<typeof createCache>): LaunchStyle[] {
  const globals: LaunchStyle[] = [];
  const ids: string[] = [];
  let classes = '';
  for (const [id, css] of Object.entries(cache.inserted)) {
    if (typeof css !== 'string') continue;
    if (`${cache.key}-${id}` in cache.registered) {
      ids.push(id);
      classes += css;
    } else {
      globals.push({ attribute: `${cache.key}-global ${id}`, css });
    }
  }
  return [...globals, ...(ids.length > 0 ? [{ attribute: `${cache.key} ${ids.join(' ')}`, css: classes }] : [])];
}
