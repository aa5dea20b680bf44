// Test support: a piece of a screen drawn inside the app's contexts (platform, services,
// configuration, theme, its page), with a navigator whose calls the test can read.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppConfigContext, ServicesContext, type AppServices } from '#/app/context';
import { NavigationService } from '#/app/navigation-service';
import { PageContext, type PageContextValue } from '#/app/navigator/NavigatorView';
import type { NavigatorApi } from '#/app/navigator/types';
import { StoreListingHolder } from '#/app/store-listing';
import type { ImageIndex } from '#/common/image-places';
import { ImageIndexContext } from '#/common/responsive-image';
import { ThemeScope } from '#/common/theme/ThemeScope';
import type { AppConfig } from '#/config/types';
import { PlatformProvider } from '#/platform/context';
import { createFakePlatform } from '#/platform/fake';

export interface InAppOptions {
  readonly config: AppConfig;
  /** The route of the page the piece is drawn on. */
  readonly route: string;
  readonly imageIndex?: ImageIndex;
}

export function renderInApp(ui: ReactNode, { config, route, imageIndex = {} }: InAppOptions) {
  const platform = createFakePlatform();
  const services: AppServices = {
    config,
    platform,
    navigation: new NavigationService(platform.permissions, () => {}),
    storeListing: new StoreListingHolder(),
    reportError: () => {},
  };
  const navigator = {
    push: vi.fn(),
    pushNamed: vi.fn(),
    pop: vi.fn(),
    canPop: vi.fn(),
    registerBackHandler: () => () => {},
    handleBack: vi.fn(),
  };
  const page: PageContextValue = {
    navigator: navigator as unknown as NavigatorApi,
    route: { key: route, name: route },
    isTop: true,
    covered: false,
  };
  render(
    <InAppContexts services={services} page={page}>
      <ImageIndexContext.Provider value={imageIndex}>{ui}</ImageIndexContext.Provider>
    </InAppContexts>,
  );
  return { platform, services, navigator };
}

/** The contexts every screen reads: the services' platform and configuration, the theme, its page. */
export function InAppContexts({
  services,
  page,
  children,
}: {
  services: AppServices;
  page: PageContextValue;
  children: ReactNode;
}) {
  return (
    <PlatformProvider platform={services.platform}>
      <ServicesContext.Provider value={services}>
        <AppConfigContext.Provider value={services.config}>
          <ThemeScope theme={services.config.theme}>
            <PageContext.Provider value={page}>{children}</PageContext.Provider>
          </ThemeScope>
        </AppConfigContext.Provider>
      </ServicesContext.Provider>
    </PlatformProvider>
  );
}
