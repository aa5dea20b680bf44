import type { AnalyticsClient, AnalyticsPlatform, AnalyticsStartOptions } from './types';

const client: AnalyticsClient = {
  // Deliberately records nothing: see AnalyticsClient.
  activityOpened: () => undefined,
};

/** The Firebase web SDK, for the website and the device preview. */
export class WebAnalytics implements AnalyticsPlatform {
  #started = false;

  async start(options: AnalyticsStartOptions): Promise<void> {
    const { startFirebaseAnalytics } = await import('./firebase-web');
    await startFirebaseAnalytics(options.web);
    this.#started = true;
  }

  client(): AnalyticsClient {
    if (!this.#started) throw new Error('The analytics platform has not started');
    return client;
  }
}
