import appJson from 'virtual:velmora-app';
import '#/common/fonts.css';
import '#/common/global.css';
import { RootApp } from '#/app/RootApp';
import { mountRoot } from '#/app/launch-screen/take-over';
import { preloadScreens, screens } from '#/app/screens';
import { startUp } from '#/app/start-up';
import { createPlatform } from '#/platform';
import { recordingErrorReporting, type CapturedError, type ErrorReportingClient } from '#/telemetry/error-reporting';
import { SentryErrorReporting } from '#/telemetry/sentry-client';
import { analyticsWebOptions, startAnalytics } from '#/telemetry/analytics';
import { afterFirstScreen } from '#/telemetry/after-first-screen';
import { installPreviewTestHooks } from '#/telemetry/preview-test-hooks';
import { developerLog, setLogSink } from '#/common/log';
import { registerOfflineWorker } from '#/platform/offline/register';
import { createAdStartUpSteps } from '#/ads/start-up-steps';

// The UI's binding to the page: the root element exists before anything is drawn.
const element = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
const platform = createPlatform();
setLogSink(platform.logs);
// What the first screen does not need loads once it has been drawn.
let rootMounted!: () => void;
const firstScreenDrawn = afterFirstScreen(new Promise<void>((resolve) => (rootMounted = resolve)));
const sentry = new SentryErrorReporting({
  host: platform.errorReporting,
  random: platform.random,
  clock: platform.clock,
  loadSdk: () => firstScreenDrawn.then(() => import('#/telemetry/sentry-sdk')),
});
let errorReporting: ErrorReportingClient = sentry;
if (__VELMORA_PREVIEW__) {
  // The preview shows publishers and tests what was reported.
  const captured: CapturedError[] = [];
  Object.assign(window, { __velmoraErrors: captured });
  errorReporting = recordingErrorReporting(sentry, captured);
  installPreviewTestHooks();
}

// Websites and the preview keep working offline after one visit; native apps carry their files.
// The worker's precaching waits for the first screen, so it never competes with it.
if (!__VELMORA_NATIVE__ && import.meta.env.PROD) {
  void firstScreenDrawn.then(() => registerOfflineWorker(`${import.meta.env.BASE_URL}sw.js`, developerLog));
}

const started = startUp({
  appJson,
  platform,
  errorReporting,
  errorEvents: window,
  serviceSteps: createAdStartUpSteps(),
  continuationSteps: [startAnalytics({ web: analyticsWebOptions(appJson) }, firstScreenDrawn)],
  // Takes the build's launch screen over in place, or replaces the plain splash.
  mount: (root) => mountRoot(element, root, (error) => started.services.reportError(error)),
  renderRoot: (services) => (
    <RootApp services={services} screens={screens} extraObservers={[sentry.navigatorObserver]} firstScreenDrawn={firstScreenDrawn} />
  ),
});
void started.mounted.then(rootMounted);
void firstScreenDrawn.then(preloadScreens);
