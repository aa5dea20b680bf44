/*
 * Follows an error from a lazily loaded part to the place where it ends, using the real boundaries
 * and a recovery with a scripted answer. `drawPage` mounts the part beside a header and returns
 * two lists: the errors the recovery was asked about and those the page boundary reported. A
 * loading failure belongs in the first list and leaves the header up; a drawing error belongs in
 * the second and blanks the page.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { buildAppConfig } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import { preloadable } from './preloadable';
import { LoadRecoveryContext, type Recovery } from './load-recovery';
import { PageErrorBoundary } from './PageErrorBoundary';

const config = buildAppConfig(validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!);
/**
 * This has to be an error that `isCodeLoadError` accepts; any other would be rethrown without
 * asking for a recovery.
 */
const chunkFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: https://walls.example/assets/screen-D1u0tIHJ.js');

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A page drawing a lazily loaded part, under a recovery that answers `answer` and records what it was asked. */
function drawPage(part: ReturnType<typeof preloadable<{ name: string }>>, answer: Recovery) {
  // Both lists are still empty when `drawPage` returns, since the load settles later; tests wait
  // before reading them.
  const asked: unknown[] = [];
  const reported: unknown[] = [];
  render(
    <ThemeScope theme={config.theme}>
      <LoadRecoveryContext.Provider value={{ recover: (e) => (asked.push(e), answer) }}>
        <PageErrorBoundary report={(e) => reported.push(e)}>
          <header>App bar</header>
          <part.Component name="Ada" fallback={<p>Loading</p>} failed={(panel) => <main aria-label="frame">{panel}</main>} />
        </PageErrorBoundary>
      </LoadRecoveryContext.Provider>
    </ThemeScope>,
  );
  return { asked, reported };
}

// React writes every error a boundary catches to the console.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('code that fails to load', () => {
  it('leaves the loading view up while the page reloads, and shows no failure', async () => {
    const failure = chunkFailure();
    const part = preloadable<{ name: string }>(() => Promise.reject(failure));
    const { asked, reported } = drawPage(part, 'reloading');
    // Waiting for the recovery comes first because "Loading" is also on screen before the
    // rejection, when the checks below would prove nothing.
    await vi.waitFor(() => expect(asked).toEqual([failure]));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(reported).toEqual([]);
  });

  it('shows the failure in its frame when no reload is possible; "Try again" asks for the code again', async () => {
    // Only the first call rejects, so the greeting can appear only if the retry calls the loader
    // again.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(chunkFailure()).mockResolvedValue(Greeting);
    const part = preloadable(load);
    drawPage(part, 'failed');
    const panel = await screen.findByRole('alertdialog', { name: 'Network error' });
    expect(panel).toHaveTextContent('This part of the app could not be loaded. Is the device online?');
    expect(screen.getByRole('main', { name: 'frame' })).toContainElement(panel);
    // The rest of the page stays.
    expect(screen.getByText('App bar')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('"Try again" that fails again shows the failure again', async () => {
    // Each call makes a new error and a new rejected promise, so the second failure is not the
    // first one seen again.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockImplementation(() => Promise.reject(chunkFailure()));
    drawPage(preloadable(load), 'failed');
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // Waiting for the second call keeps the first failure's button from satisfying the check that
    // follows.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('lets a screen that fails to draw go on to the page boundary, which reports it as before', async () => {
    // The loader succeeds and the component throws while drawing, so LoadFailureBoundary rethrows
    // the error and the page boundary above it catches it.
    const broken = new Error('render failed');
    function Broken(): never {
      throw broken;
    }
    const part = preloadable<{ name: string }>(() => Promise.resolve(Broken));
    const { asked, reported } = drawPage(part, 'failed');
    await vi.waitFor(() => expect(reported).toEqual([broken]));
    expect(asked).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A failed page boundary draws null in place of all its children, so the header goes too.
    expect(screen.queryByText('App bar')).toBeNull();
  });
});
