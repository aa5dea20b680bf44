import appJson from 'virtual:velmora-app';
import '#/common/fonts.css';
import '#/common/global.css';
import { RootApp } from '#/root/RootApp';
import { dropLaunchScreen, mountRoot } from '#/app/launch-screen/take-over';
import { preloadScreens, screens } from '#/root/screens';
import { startUp } from '#/app/start-up';
import { createPlatform } from '#/platform';
import { recordingErrorReporting, type CapturedError, type ErrorReportingClient } from '#/app/error-reporting';
import { SentryErrorReporting } from '#/telemetry/sentry-client';
import { analyticsWebOptions, startAnalytics } from '#/telemetry/analytics';
import { afterFirstScreen } from '#/telemetry/after-first-screen';
import { installPreviewTestHooks } from '#/telemetry/preview-test-hooks';
import { developerLog, setLogSink } from '#/common/log';
import { registerOfflineWorker } from '#/platform/offline/register';
import { browserReloadPage } from '#/platform/offline/page';
import { LoadRecovery } from '#/common/load-recovery';
import { createAdStartUpSteps } from '#/ads/start-up-steps';
import { wantsDeviceFrame } from '#/platform/device-frame/wanted';

// The device preview in a desktop window draws a phone and runs the app inside it, at the phone's
// size; the window itself then starts no app.
if (__VELMORA_PREVIEW__ && wantsDeviceFrame(window))
  void import('#/platform/device-frame').then((m) => m.showDeviceFrame(document, dropLaunchScreen));
else startApp();

function startApp(): void {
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
  const updates =
    !__VELMORA_NATIVE__ && import.meta.env.PROD
      ? registerOfflineWorker(`${import.meta.env.BASE_URL}sw.js`, developerLog, {
          lifecycle: platform.lifecycle,
          after: firstScreenDrawn,
        })
      : undefined;

  // A piece of code that cannot be fetched (a deploy replaced the files this page was built with)
  // reloads the page once into the current version. The build is named by this entry's address,
  // which changes with every build.
  const recovery = new LoadRecovery(browserReloadPage(), new URL(import.meta.url).pathname, () => platform.clock.now());
  window.addEventListener('vite:preloadError', (event) => {
    // Not prevented: the import fails as well, and whoever awaited it shows the failure or waits for the reload.
    recovery.recover((event as Event & { payload?: unknown }).payload);
  });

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
      <RootApp
        services={services}
        screens={screens}
        extraObservers={[sentry.navigatorObserver]}
        firstScreenDrawn={firstScreenDrawn}
        {...(updates && { updates })}
        recovery={recovery}
      />
    ),
  });
  void started.mounted.then(rootMounted);
  void firstScreenDrawn.then(preloadScreens);
}
