import { createRoot } from 'react-dom/client';
import appJson from 'virtual:velmora-app';
import '#/common/fonts.css';
import '#/common/global.css';
import { RootApp } from '#/app/RootApp';
import { screens } from '#/app/screens';
import { startUp } from '#/app/start-up';
import { createPlatform } from '#/platform';
import { LocalErrorReporting } from '#/telemetry/error-reporting';

// The UI's binding to the page: the root element exists before anything is drawn.
const element = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
const errorReporting = new LocalErrorReporting();

startUp({
  appJson,
  platform: createPlatform(),
  errorReporting,
  errorEvents: window,
  serviceSteps: [],
  continuationSteps: [],
  mount: (root) => createRoot(element).render(root),
  renderRoot: (services) => <RootApp services={services} screens={screens} />,
});
