import type { AnalyticsClient, AnalyticsPlatform } from './types';

const client: AnalyticsClient = {
  // Deliberately records nothing: see AnalyticsClient.
  activityOpened: () => undefined,
};

/**
 * The native Firebase SDK configures itself from the app's own Firebase files when the app
 * starts; asking it for the app instance id fails when it could not.
 */
export class NativeAnalytics implements AnalyticsPlatform {
  #started = false;

  async start(): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.getAppInstanceId();
    this.#started = true;
  }

  client(): AnalyticsClient {
    if (!this.#started) throw new Error('The analytics platform has not started');
    return client;
  }
}
