import { createRoot } from 'react-dom/client';
import appJson from 'virtual:velmora-app';
import '#/common/fonts.css';
import '#/common/global.css';
import { RootApp } from '#/app/RootApp';
import { screens } from '#/app/screens';
import { startUp } from '#/app/start-up';
import { createPlatform } from '#/platform';
import { LocalErrorReporting } from '#/telemetry/error-reporting';
import { setLogSink } from '#/common/log';

// The UI's binding to the page: the root element exists before anything is drawn.
const element = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
const platform = createPlatform();
setLogSink(platform.logs);
const errorReporting = new LocalErrorReporting();
if (__VELMORA_PREVIEW__) {
  // The preview shows publishers and tests what would have been reported.
  Object.assign(window, { __velmoraErrors: errorReporting.captured });
}

startUp({
  appJson,
  platform,
  errorReporting,
  errorEvents: window,
  serviceSteps: [],
  continuationSteps: [],
  mount: (root) => createRoot(element).render(root),
  renderRoot: (services) => <RootApp services={services} screens={screens} />,
});
