/** Firebase options of a web app, as the Firebase console hands them out. */
export interface AnalyticsWebOptions {
  readonly apiKey?: string;
  readonly appId?: string;
  readonly projectId?: string;
  readonly measurementId?: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
}

export interface AnalyticsStartOptions {
  /** Used where the web SDK runs (the website and the device preview); native apps carry their own. */
  readonly web?: AnalyticsWebOptions;
}

/** What the app hands the analytics platform once it is up. */
export interface AnalyticsClient {
  /**
   * An activity is being opened. The app sends no analytics events of its own, so nothing is
   * recorded from the title; the platform collects only what it collects by itself.
   */
  activityOpened(title: string): void;
}

/** The analytics platform: it is only started; it then collects what it collects by itself. */
export interface AnalyticsPlatform {
  /** Fails the way the platform fails, e.g. when the app carries no configuration for it. */
  start(options: AnalyticsStartOptions): Promise<void>;
  /** The client object; made after a successful start. */
  client(): AnalyticsClient;
}
