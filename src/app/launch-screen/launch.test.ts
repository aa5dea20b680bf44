/*
 * Runs launch.js as text against the test's own window and drives it with clicks and a stubbed
 * native bridge. The script returns nothing, so the tests read the marks it sets on buttons and
 * the `stop` function it leaves on window. Body and bridge have to be set up before `run()`,
 * because the script looks at both as it starts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LAUNCH_ATTRIBUTE, PRESSED_ATTRIBUTE } from './take-over';

const SCRIPT = readFileSync(path.resolve('src/app/launch-screen/launch.js'), 'utf8');
/** Runs the shipped script as the page runs it. */
const run = () => new Function(SCRIPT)();

describe('the first screen script', () => {
  // The tap keeper outlives a test on window; left there, it would break the check that the plain
  // splash gets none.
  afterEach(() => {
    document.body.innerHTML = '';
    delete window.__velmoraLaunchTaps;
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it('keeps the last tap on a launch screen button, shows it pressed, and hands it over once', () => {
    document.body.innerHTML = `<div id="root" ${LAUNCH_ATTRIBUTE}="static"><button>Search</button><div role="button"><span>Ocean Glass</span></div></div><button id="outside">Out</button>`;
    run();
    const [search, tile] = [document.querySelector('button')!, document.querySelector('[role="button"]')!];
    search.click();
    // The click lands on the inner span; the script climbs to the enclosing role="button" element,
    // which replaces Search as the kept tap.
    tile.querySelector('span')!.click();
    document.getElementById('outside')!.click();
    expect(search.hasAttribute(PRESSED_ATTRIBUTE)).toBe(false);
    expect(tile.hasAttribute(PRESSED_ATTRIBUTE)).toBe(true);
    // Buttons are counted inside the root from 0: Search is 0, the tile 1. The click outside did
    // not displace the tile.
    expect(window.__velmoraLaunchTaps!.stop()).toEqual({ button: tile, position: 1 });
    // Taps after the hand-over belong to the live root.
    search.click();
    expect(search.hasAttribute(PRESSED_ATTRIBUTE)).toBe(false);
    expect(window.__velmoraLaunchTaps!.stop()).toBeNull();
  });

  it('keeps nothing over the plain splash', () => {
    document.body.innerHTML = '<div id="root"><div data-testid="splash"></div></div>';
    run();
    expect(window.__velmoraLaunchTaps).toBeUndefined();
  });

  it('in the native shell, hides the native splash once the first screen has painted', async () => {
    // The fake clock has to be in place before the script schedules the hide, or running the
    // timers would not reach it.
    vi.useFakeTimers();
    try {
      const nativePromise = vi.fn(() => Promise.resolve());
      Object.assign(window, { Capacitor: { isNativePlatform: () => true, nativePromise } });
      document.body.innerHTML = '<div id="root"><div data-testid="splash"></div></div>';
      run();
      expect(nativePromise).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(nativePromise).toHaveBeenCalledExactlyOnceWith('SplashScreen', 'hide', { fadeOutDuration: 0 });
    } finally {
      vi.useRealTimers();
    }
  });
});
