import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import appJson from 'virtual:velmora-app';
import { DeviceFrame } from './DeviceFrame';

const theme = createTheme({
  palette: { mode: 'dark', primary: { main: '#8ab4f8' }, background: { default: '#131417', paper: '#1c1e22' } },
  typography: { fontFamily: '"Roboto", sans-serif', button: { textTransform: 'none' } },
});

/**
 * Turns this window into the device preview's frame, with the app running inside it.
 * `dropLaunchScreen` clears the launch screen the page was served with: the app's own, which this
 * layer cannot name.
 */
export function showDeviceFrame(doc: Document, dropLaunchScreen: (doc: Document, element: HTMLElement) => void): void {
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
