import type { AppServices } from '#/app/context';
import type { NavigationListener } from '#/app/navigation-service';
import type { ContinuationStep } from '#/app/start-up';
import { developerLog } from '#/common/log';
import type { ActivityConfig } from '#/config/types';
import type { AnalyticsClient, AnalyticsStartOptions, AnalyticsWebOptions, PreferencesService } from '#/platform/types';

/** Read, never written, by the app: false switches the hand-over of activity titles off. */
export const ANALYTICS_ENABLED_PREFERENCE = 'FIREBASE_ANALYTICS_ENABLED';

/** A boolean preference is stored as the text "true" or "false"; anything else holds no boolean. */
function booleanPreference(text: string | undefined): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

/** The analytics side's navigation listener: it never holds a navigation back. */
export class AnalyticsService implements NavigationListener {
  #enabled = true;

  constructor(
    private readonly client: AnalyticsClient,
    preferences: PreferencesService,
    reportError: (error: unknown) => void,
  ) {
    // Until the preference is read, and if reading it fails, the service stays enabled.
    preferences.get(ANALYTICS_ENABLED_PREFERENCE).then((text) => (this.#enabled = booleanPreference(text) ?? true), reportError);
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  onNavigation(activity: ActivityConfig): void {
    const { title } = activity;
    if (this.#enabled) this.client.activityOpened(title);
  }

  offerNavigation(): boolean {
    return false;
  }
}

const services = new WeakMap<AppServices, AnalyticsService>();

/** The container's one AnalyticsService, made on first use. */
export function analyticsServiceOf(app: AppServices): AnalyticsService {
  let service = services.get(app);
  if (!service) {
    service = new AnalyticsService(app.platform.analytics.client(), app.platform.preferences, app.reportError);
    services.set(app, service);
  }
  return service;
}

/**
 * The continuation step that starts the analytics platform, not awaited. Once it is up, its
 * service joins the navigation listeners; if anything fails, two lines go to the developer log
 * and the app goes on without it. Given `after`, the platform's start (and with it the
 * loading of its SDK) waits for it: the app passes the drawing of its first screen.
 */
export function startAnalytics(options: AnalyticsStartOptions = {}, after?: Promise<unknown>): ContinuationStep {
  return (app) => {
    const start = () =>
      app.platform.analytics
        .start(options)
        .then(() => app.navigation.addListener(analyticsServiceOf(app)))
        .catch((error: unknown) => {
          developerLog('Firebase init(analytics) failed');
          developerLog(String(error));
        });
    if (after) void after.then(start);
    else void start();
  };
}

// Read by hand: the build has validated app.json already, and the schema library stays out of the first screen's code.
const WEB_OPTION_KEYS = [
  'apiKey',
  'appId',
  'projectId',
  'measurementId',
  'authDomain',
  'storageBucket',
  'messagingSenderId',
] as const;

/** The key of app.json that carries the Firebase options of the web app. */
export const WEB_OPTIONS_KEY = 'firebaseWebOptions';

/**
 * The Firebase web options an app folder carries, if any. Whether they are complete is the
 * platform's to judge: an incomplete set fails its start with the platform's own message.
 */
export function analyticsWebOptions(appJson: object): AnalyticsWebOptions | undefined {
  const carried: unknown = (appJson as Record<string, unknown>)[WEB_OPTIONS_KEY];
  if (carried === null || typeof carried !== 'object' || Array.isArray(carried)) return undefined;
  const options: Record<string, string> = {};
  for (const key of WEB_OPTION_KEYS) {
    const value: unknown = (carried as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return undefined;
    options[key] = value;
  }
  return options as AnalyticsWebOptions;
}
