import { createContext, useContext } from 'react';
import type { AppConfig } from '#/config/types';
import type { Platform } from '#/platform/types';
import type { NavigationService } from './navigation-service';
import type { StoreListingHolder } from './store-listing';

/**
 * Process-wide services, one container per run; tests build their own with fakes. A feature that
 * keeps its services here adds its member from its own folder (ads/ad-services.ts adds `ads`), so
 * this core names no feature.
 */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigation: NavigationService;
  readonly storeListing: StoreListingHolder;
  /** Hands an error nothing else caught to error reporting. */
  readonly reportError: (error: unknown) => void;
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
