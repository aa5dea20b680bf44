import { BrowserBackButton } from '#/platform/back-button/browser';
import { Navigator } from './navigator';

// jsdom traverses history in timer tasks, so fake timers play the browser's part.
const settle = () => vi.runAllTimers();
/** Where the browser is, as this service numbers its entries; undefined on an entry not ours. */
const at = (): number | undefined => (history.state as { __velmoraHistory?: { index: number } } | null)?.__velmoraHistory?.index;

const routes = new Map([
  ['/home', () => 'home'],
  ['/gallery', () => 'gallery'],
  ['/about', () => 'about'],
]);

function setUp() {
  // A page the user came from, then the app's own page.
  history.pushState({ outside: true }, '');
  history.pushState(null, '');
  const backButton = new BrowserBackButton(window);
  const presses = vi.fn();
  backButton.subscribe(presses);
  const navigator = new Navigator({ routes, initialRoute: '/home', backButton });
  const names = () => navigator.getSnapshot().map((p) => p.route.name);
  return { backButton, navigator, presses, names, length: history.length };
}

let current: ReturnType<typeof setUp> | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  current = setUp();
});
afterEach(() => {
  current?.backButton.dispose();
  current?.navigator.dispose();
  vi.useRealTimers();
});

describe('BrowserBackButton history bookkeeping', () => {
  it('keeps one entry per screen above a guard, through pushes and the app’s own pops', () => {
    const { navigator, presses, names, length } = current!;
    expect(at()).toBe(1);

    navigator.pushNamed('/gallery');
    navigator.pushNamed('/about');
    expect(at()).toBe(3);

    // A pop and a push in one go: the push must wait for the asynchronous step back.
    navigator.pop();
    navigator.pushNamed('/gallery');
    settle();

    expect(names()).toEqual(['/home', '/gallery', '/gallery']);
    expect(at()).toBe(3);
    expect(history.length).toBe(length + 2);
    expect(presses).not.toHaveBeenCalled();
  });

  it('reports the browser’s back as a press that pops without removing a second entry', () => {
    const { navigator, presses, names } = current!;
    navigator.pushNamed('/gallery');
    navigator.pushNamed('/about');

    history.back();
    settle();

    expect(presses).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home', '/gallery']);
    expect(at()).toBe(2);
  });

  it('reports one press per entry when the user jumps back several at once', () => {
    const { navigator, presses, names } = current!;
    navigator.pushNamed('/gallery');
    navigator.pushNamed('/about');
    navigator.pushNamed('/gallery');

    history.go(-2);
    settle();

    expect(presses).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['/home', '/gallery']);
    expect(at()).toBe(2);
  });

  it('catches a back press on the first screen through the guard, then leaves on the next', () => {
    const { navigator, presses, names } = current!;
    let overlayOpen = true;
    navigator.registerBackHandler(() => {
      if (!overlayOpen) return false;
      overlayOpen = false;
      return true;
    });

    history.back();
    settle();
    // The overlay closed and the guard is back in place.
    expect(overlayOpen).toBe(false);
    expect(names()).toEqual(['/home']);
    expect(at()).toBe(1);

    history.back();
    settle();
    // The app left: the browser is on entries that are not the app's, and nothing was pressed on the way.
    expect(at()).toBeUndefined();
    expect(presses).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['/home']);
  });

  it('steps back again when the browser’s forward reaches a screen the app has closed', () => {
    const { navigator, presses, names } = current!;
    navigator.pushNamed('/gallery');
    navigator.pop();
    settle();
    expect(at()).toBe(1);

    history.forward();
    settle();

    expect(at()).toBe(1);
    expect(names()).toEqual(['/home']);
    expect(presses).not.toHaveBeenCalled();

    // And the stack stays usable afterwards.
    navigator.pushNamed('/about');
    history.back();
    settle();
    expect(names()).toEqual(['/home']);
    expect(at()).toBe(1);
  });
});
