import CssBaseline from '@mui/material/CssBaseline';
import { Suspense, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { PageErrorBoundary } from '#/common/PageErrorBoundary';
import { LoadFailureBoundary, useLazy } from '#/common/LoadFailureBoundary';
import { LoadRecoveryContext, type LoadRecovery } from '#/common/load-recovery';
import { SnackBarHost } from '#/common/snack-bar';
import { PlatformProvider } from '#/platform/context';
import { AppConfigContext, ServicesContext, type AppServices } from '#/app/context';
import { Navigator } from '#/app/navigator/navigator';
import type { NavigatorObserver } from '#/app/navigator/types';
import { NavigatorView } from '#/app/navigator/NavigatorView';
import { MediaStateContext, MediaStateHolder, OrientationObserver } from '#/app/orientation-observer';
import { buildRouteTable } from '#/app/route-table';
import { renderBannerSlot } from '#/ads/BannerSlot';
import { BannerSlotContext } from '#/shell/frame/BottomBar';
import { ProductPageContext, type ProductPageBuilder } from '#/shell/search/product-page-context';
import { ActivityScreenFrame } from '#/shell/frame';
import { FirstScreenDrawnContext } from '#/shell/frame/first-screen';
import { createShopProductActivity } from '#/config/build-app-config';
import type { ConfiguredActivity, PhotoGalleryActivity, ScreenFactories, ShopProductActivity } from '#/config/types';
import { CellRequests, CellRequestsContext, FirstCellsObserver } from '#/gallery/first-cells';
import { GalleryDataPreloadContext, ScreenPreloadContext } from '#/app/screen-preload';
import type { AppUpdates } from '#/platform/offline/register';
import { AppUpdateHolder } from '#/app/update/app-update';
import { UpdateOffer } from '#/app/update/UpdateOffer';

/** A gallery's pictures travel in a chunk of their own; a failed fetch is tried again when the gallery opens. */
function preloadGalleryData(galleries: readonly PhotoGalleryActivity[]): void {
  void import('#/gallery/gallery-data')
    .then((m) => galleries.forEach((g) => m.galleryData(g).catch(() => undefined)))
    .catch(() => undefined);
}

// The shop's code (storefront client, carousel, HTML sanitizer) loads only when a product page opens.
const loadProductPage = () => import('#/shop/screen/ProductPage').then((m) => ({ default: m.ProductPage }));

function ProductPageEntry({ activity }: { activity: ShopProductActivity }) {
  const LazyProductPage = useLazy(loadProductPage);
  return (
    <Suspense fallback={<ActivityScreenFrame activity={activity} body={null} />}>
      {/* eslint-disable-next-line react-hooks/static-components -- made once per use (useLazy), so it keeps its state */}
      <LazyProductPage activity={activity} productId={activity.productId} />
    </Suspense>
  );
}

function productPageBuilder(report: (error: unknown) => void): ProductPageBuilder {
  return (result) => {
    const activity = createShopProductActivity(result.title, result.productId);
    return {
      name: activity.route,
      build: () => (
        <PageErrorBoundary report={report}>
          <LoadFailureBoundary
            pending={<ActivityScreenFrame activity={activity} body={null} />}
            frame={(panel) => <ActivityScreenFrame activity={activity} body={panel} />}
          >
            <ProductPageEntry activity={activity} />
          </LoadFailureBoundary>
        </PageErrorBoundary>
      ),
    };
  };
}

export interface RootAppProps {
  readonly services: AppServices;
  readonly screens: ScreenFactories;
  /** Observers after the orientation observer (error reporting adds its own). */
  readonly extraObservers?: readonly NavigatorObserver[];
  /** Settles once the first screen has drawn; code the first screen does not need is fetched then. */
  readonly firstScreenDrawn?: Promise<void>;
  /** New versions of the web app (absent in native apps, which update through their store). */
  readonly updates?: AppUpdates;
  /** What happens when a piece of code fails to load; without it the failure shows with "Try again". */
  readonly recovery?: LoadRecovery;
}

interface RootState {
  readonly navigator: Navigator;
  readonly media: MediaStateHolder;
  readonly cellRequests: CellRequests;
}

/**
 * The root's state belongs to its services. React may draw the root more than once before it is
 * in (a launch screen that differs from the live page is dropped and drawn anew), and every such
 * draw must find the same navigator and holders, not make a second set.
 */
const rootStates = new WeakMap<AppServices, RootState>();

/** The application root: configuration and services for the whole tree, the route table, the dashboard first. */
export function RootApp({ services, screens, extraObservers = [], firstScreenDrawn, updates, recovery }: RootAppProps) {
  const { config, platform } = services;
  const [{ navigator, media, cellRequests }] = useState<RootState>(() => {
    const known = rootStates.get(services);
    if (known) return known;
    // Created with the root's state, in this order; a second root would write the holder again and fail.
    services.storeListing.write(config.storeListing);
    const media = new MediaStateHolder();
    const routes = buildRouteTable(config, screens);
    // A gallery's first pictures load from its push on, while its screen is still being made.
    const cellRequests = new CellRequests(platform.clock);
    const firstCells = new FirstCellsObserver(config, { assets: platform.assets, requests: cellRequests });
    const wrapped = new Map(
      [...routes].map(([name, build]) => [
        name,
        () => <PageErrorBoundary report={services.reportError}>{build()}</PageErrorBoundary>,
      ]),
    );
    const navigator = new Navigator({
      routes: wrapped,
      initialRoute: config.dashboardRoute,
      backButton: platform.backButton,
      observers: [new OrientationObserver(platform.orientation, media, services.reportError), firstCells, ...extraObservers],
      reportError: services.reportError,
    });
    recovery?.followRoutes(() =>
      navigator.getSnapshot().flatMap((p, i) => (i > 0 && p.route.name !== undefined ? [p.route.name] : [])),
    );
    const state = { navigator, media, cellRequests };
    rootStates.set(services, state);
    return state;
  });

  useLayoutEffect(() => {
    // After a reload that recovered from code that failed to load, the screens that were open open
    // again: once the first screen is in, so that the first draw is the launch screen's (the
    // dashboard alone) and takes it over in place.
    for (const name of recovery?.takeResumeRoutes() ?? []) {
      if (name !== config.dashboardRoute && navigator.hasRoute(name)) navigator.pushNamed(name);
    }
  }, [navigator, recovery, config.dashboardRoute]);

  const [updateHolder] = useState(() => updates && new AppUpdateHolder(updates));
  const preloadScreen = useMemo(() => (activity: ConfiguredActivity) => screens.preload?.(activity), [screens]);
  const productPage = useMemo(() => productPageBuilder(services.reportError), [services.reportError]);
  useEffect(() => {
    // The device preview opens "?product=<id>" on top of the first screen, for publishers and tests.
    const productId = __VELMORA_PREVIEW__ ? new URLSearchParams(window.location.search).get('product') : null;
    if (productId !== null) navigator.push(productPage(createShopProductActivity('Product', productId)));
  }, [navigator, productPage]);

  useEffect(() => {
    document.title = config.appName;
    document.documentElement.lang = 'en-US';
  }, [config.appName]);

  const view = useMemo(() => <NavigatorView navigator={navigator} />, [navigator]);
  const tree = (
    <PlatformProvider platform={platform}>
      <ServicesContext.Provider value={services}>
        <AppConfigContext.Provider value={config}>
          <MediaStateContext.Provider value={media}>
            <ThemeScope theme={config.theme}>
              <CssBaseline />
              <BannerSlotContext.Provider value={renderBannerSlot}>
                <ProductPageContext.Provider value={productPage}>
                  <FirstScreenDrawnContext.Provider value={firstScreenDrawn ?? null}>
                    <CellRequestsContext.Provider value={cellRequests}>
                      <ScreenPreloadContext.Provider value={preloadScreen}>
                        <GalleryDataPreloadContext.Provider value={preloadGalleryData}>
                          <SnackBarHost clock={platform.clock}>
                            {view}
                            {updateHolder && <UpdateOffer holder={updateHolder} />}
                          </SnackBarHost>
                        </GalleryDataPreloadContext.Provider>
                      </ScreenPreloadContext.Provider>
                    </CellRequestsContext.Provider>
                  </FirstScreenDrawnContext.Provider>
                </ProductPageContext.Provider>
              </BannerSlotContext.Provider>
            </ThemeScope>
          </MediaStateContext.Provider>
        </AppConfigContext.Provider>
      </ServicesContext.Provider>
    </PlatformProvider>
  );
  return recovery ? <LoadRecoveryContext.Provider value={recovery}>{tree}</LoadRecoveryContext.Provider> : tree;
}
