import type { BannerRegistry } from './banner-registry';
import type { BuilderServerClient } from './builder-server-client';
import type { InterstitialManager } from './interstitial-manager';

/** The run's ad components, made by the ad start-up. */
export interface AdServices {
  readonly interstitials: InterstitialManager;
  readonly banners: BannerRegistry;
  readonly server: BuilderServerClient;
}

declare module '#/app/context' {
  interface AppServices {
    /** Set by the ad start-up before the root mounts; absent where it did not run. */
    ads?: AdServices;
  }
}
