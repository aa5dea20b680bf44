import { createContext, useContext } from 'react';
import type { AppConfig } from '#/config/types';
import type { Platform } from '#/platform/types';
import type { NavigationService } from './navigation-service';
import type { StoreListingHolder } from './store-listing';
import type { AdServices } from '#/ads/ad-services';

/** Process-wide services, one container per run; tests build their own with fakes. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigation: NavigationService;
  readonly storeListing: StoreListingHolder;
  /** Hands an error nothing else caught to error reporting. */
  readonly reportError: (error: unknown) => void;
  /** Set by the ad start-up before the root mounts; absent where it did not run. */
  ads?: AdServices;
}

export const AppConfigContext = createContext<AppConfig | null>(null);
export const ServicesContext = createContext<AppServices | null>(null);

export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig outside RootApp');
  return config;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside RootApp');
  return services;
}
