import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import appJson from 'virtual:velmora-app';
import { LAUNCH_ATTRIBUTE } from '#/app/launch-screen/take-over';
import { DeviceFrame } from './DeviceFrame';

const theme = createTheme({
  palette: { mode: 'dark', primary: { main: '#8ab4f8' }, background: { default: '#131417', paper: '#1c1e22' } },
  typography: { fontFamily: '"Roboto", sans-serif', button: { textTransform: 'none' } },
});

/**
 * The launch screen drawn into the page belongs to the app, which starts inside the frame: its
 * markup, its marks, its global styles and its tap keeper go. Its class rules stay: they style
 * nothing here, and the page's style cache already counts them as in.
 */
function dropLaunchScreen(doc: Document, element: HTMLElement): void {
  doc.defaultView?.__velmoraLaunchTaps?.stop();
  element.removeAttribute(LAUNCH_ATTRIBUTE);
  element.removeAttribute('aria-busy');
  element.replaceChildren();
  for (const style of doc.head.querySelectorAll('style[data-launch-screen], style[data-emotion^="css-global "]')) style.remove();
}

/** Turns this window into the device preview's frame, with the app running inside it. */
export function showDeviceFrame(doc: Document = document): void {
  const win = doc.defaultView ?? window;
  const element = doc.getElementById('root') ?? doc.body.appendChild(doc.createElement('div'));
  dropLaunchScreen(doc, element);
  doc.title = `${appJson.appName} · device preview`;
  createRoot(element).render(
    <ThemeProvider theme={theme}>
      <DeviceFrame win={win} appName={appJson.appName} hasShop={!!appJson.shop} />
    </ThemeProvider>,
  );
}
