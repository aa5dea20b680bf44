/*
 * Exercises Navigator without rendering anything: the stack and its observers, the way a back
 * press travels through handlers, and the count of history entries. CountingBackButton stands in
 * for the device or browser and only counts calls, while ObserverLog turns notifications into
 * short strings that can be compared in order. The navigator subscribes to the back button when it
 * is constructed, so press drives the same path a real press would. Snapshots show the resulting
 * stack, bottom page first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { CountingBackButton, ObserverLog } from './navigator.test-support';

/**
 * The builders return plain strings and are not called by these tests; only the names matter here.
 */
const routes = new Map([
  ['/home', () => 'home'],
  ['/gallery', () => 'gallery'],
  ['/about', () => 'about'],
]);

function setUp() {
  const backButton = new CountingBackButton();
  const log = new ObserverLog();
  // The log is handed to the constructor, so it also records the initial page: after one pushNamed
  // it holds two events.
  const navigator = new Navigator({ routes, initialRoute: '/home', backButton, observers: [log] });
  const names = () => navigator.getSnapshot().map((p) => p.route.name ?? '-');
  return { navigator, backButton, log, names };
}

describe('Navigator stack', () => {
  it('pushes an unknown name as an error and leaves the stack and history alone', () => {
    const { navigator, backButton, log, names } = setUp();
    navigator.pushNamed('/gallery');
    const before = navigator.getSnapshot();
    const listener = vi.fn();
    navigator.subscribe(listener);

    expect(() => navigator.pushNamed('/missing')).toThrow(/"\/missing"/);

    // The same array must come back, not an equal one: the view reads it through
    // useSyncExternalStore, which takes a new identity as a change.
    expect(navigator.getSnapshot()).toBe(before);
    expect(names()).toEqual(['/home', '/gallery']);
    // Only the gallery push counts; the initial page adds no history entry.
    expect(backButton.pushed).toBe(1);
    expect(log.events).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses an initial route that is not in the table', () => {
    expect(() => new Navigator({ routes, initialRoute: '/missing', backButton: new CountingBackButton() })).toThrow(
      /"\/missing"/,
    );
  });

  it('tells observers of the first page, every push and every pop, with the route that becomes visible', () => {
    const { navigator, log } = setUp();
    navigator.pushNamed('/gallery');
    navigator.push({ name: 'viewer', build: () => 'viewer' });
    navigator.push({ build: () => 'unnamed' });
    navigator.pop();
    navigator.pop();
    navigator.pop();
    // Three pops have brought the stack back to home, and the last page cannot be popped. The
    // refused pop leaves no event, so the log ends with four pushes and three pops.
    expect(navigator.pop()).toBe(false);

    expect(log.events).toEqual([
      'push /home over -',
      'push /gallery over /home',
      'push viewer over /gallery',
      'push - over viewer',
      'pop - to viewer',
      'pop viewer to /gallery',
      'pop /gallery to /home',
    ]);
  });

  it('gives every push its own key, also for the same route twice', () => {
    const { navigator } = setUp();
    navigator.pushNamed('/gallery');
    navigator.pushNamed('/gallery');
    const keys = navigator.getSnapshot().map((p) => p.route.key);
    // Home plus two galleries makes three. The view uses these keys as React keys and for back
    // handler registration, so a shared key would mix up two pages.
    expect(new Set(keys).size).toBe(3);
  });

  it('keeps notifying the other observers and changes the stack when one observer throws', () => {
    const reportError = vi.fn();
    const log = new ObserverLog();
    // Stands before the log in the observer list, so the log gets its events only if the error is
    // contained.
    const failing = {
      didPush: () => {
        throw new Error('observer failed');
      },
      didPop: () => {},
    };
    const navigator = new Navigator({
      routes,
      initialRoute: '/home',
      backButton: new CountingBackButton(),
      observers: [failing, log],
      reportError,
    });
    navigator.pushNamed('/about');

    // One report for the initial page, pushed during construction, and one for the about page.
    expect(reportError).toHaveBeenCalledTimes(2);
    expect(log.events).toEqual(['push /home over -', 'push /about over /home']);
    expect(navigator.top.name).toBe('/about');
  });
});

describe('Navigator back dispatch', () => {
  it('runs the top page handlers newest first, and pops only when none consumes the press', () => {
    const { navigator, backButton, names } = setUp();
    navigator.pushNamed('/gallery');
    const calls: string[] = [];
    let overlayOpen = true;
    // Registered without a route key, so it belongs to the page on top at that moment, here the
    // gallery.
    navigator.registerBackHandler(() => {
      calls.push('older');
      return false;
    });
    navigator.registerBackHandler(() => {
      calls.push('overlay');
      if (!overlayOpen) return false;
      overlayOpen = false;
      return true;
    });

    backButton.press();
    expect(calls).toEqual(['overlay']);
    expect(names()).toEqual(['/home', '/gallery']);

    backButton.press();
    // On the second press the overlay declines, the older handler is asked and declines too, and
    // only then is the gallery popped.
    expect(calls).toEqual(['overlay', 'overlay', 'older']);
    expect(names()).toEqual(['/home']);
  });

  it('asks only the top page: handlers of a covered page wait until it is on top again', () => {
    const { navigator, backButton, names } = setUp();
    const homeHandler = vi.fn(() => true);
    navigator.registerBackHandler(homeHandler);
    navigator.pushNamed('/gallery');

    backButton.press();
    expect(homeHandler).not.toHaveBeenCalled();
    expect(names()).toEqual(['/home']);

    backButton.press();
    expect(homeHandler).toHaveBeenCalledTimes(1);
    // The handler returned true on the first screen, so the press was used up and the app is not
    // left.
    expect(backButton.exits).toBe(0);
  });

  it('never runs the handlers of a popped page or of a removed registration', () => {
    const { navigator, backButton } = setUp();
    navigator.pushNamed('/gallery');
    const galleryPage = navigator.top.key;
    const gone = vi.fn(() => true);
    navigator.registerBackHandler(gone);
    const removed = vi.fn(() => true);
    // Calls the returned remove function at once, so this handler is gone before any press.
    navigator.registerBackHandler(removed)();
    navigator.pop();

    // A late registration on the popped page never runs.
    navigator.registerBackHandler(gone, galleryPage);
    navigator.pushNamed('/about');
    backButton.press();

    expect(gone).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    expect(navigator.top.name).toBe('/home');
  });

  it('leaves the app on a back press on the first screen', () => {
    const { navigator, backButton, names } = setUp();
    // A handler that returns false does not hold the press back; it goes on to exitApp.
    navigator.registerBackHandler(() => false);
    backButton.press();
    expect(backButton.exits).toBe(1);
    expect(names()).toEqual(['/home']);
  });

  it('stops listening to presses when disposed', () => {
    const { navigator, backButton } = setUp();
    expect(backButton.listenerCount).toBe(1);
    navigator.dispose();
    expect(backButton.listenerCount).toBe(0);
  });
});

describe('Navigator history bookkeeping', () => {
  type Step = 'push' | 'pop' | 'press' | 'appBack' | 'consumeNext';
  // A press arrives with its history entry already gone; app-initiated pops remove theirs.
  it.each<[string, Step[], { pushed: number; popped: number; exits: number; depth: number }]>([
    ['two pushes and an app pop', ['push', 'push', 'pop'], { pushed: 2, popped: 1, exits: 0, depth: 2 }],
    ['a press pops without removing another entry', ['push', 'press'], { pushed: 1, popped: 0, exits: 0, depth: 1 }],
    [
      'a press a handler consumed gets its entry back',
      ['push', 'consumeNext', 'press'],
      { pushed: 2, popped: 0, exits: 0, depth: 2 },
    ],
    ['the app-bar back pops and removes the entry', ['push', 'appBack'], { pushed: 1, popped: 1, exits: 0, depth: 1 }],
    [
      'an app-bar back a handler consumed touches no entry',
      ['push', 'consumeNext', 'appBack'],
      { pushed: 1, popped: 0, exits: 0, depth: 2 },
    ],
    ['pop on the first screen does nothing', ['pop'], { pushed: 0, popped: 0, exits: 0, depth: 1 }],
    ['a press on the first screen leaves', ['press'], { pushed: 0, popped: 0, exits: 1, depth: 1 }],
  ])('%s', (_name, steps, expected) => {
    const { navigator, backButton } = setUp();
    for (const step of steps) {
      if (step === 'push') navigator.pushNamed('/gallery');
      if (step === 'pop') navigator.pop();
      if (step === 'press') backButton.press();
      // The app-bar back asks the same handlers as a press, but no history entry has gone
      // beforehand, so the pop has to remove one itself.
      if (step === 'appBack') navigator.handleBack();
      if (step === 'consumeNext') {
        // Runs only in a later step, when remove has been assigned. By removing itself it consumes
        // a single back and leaves the next one alone.
        const remove = navigator.registerBackHandler(() => {
          remove();
          return true;
        });
      }
    }
    // Except when the app is left, depth is 1 + pushed - popped - presses, as a press has already
    // used up an entry. For push, consumeNext, press that is 1 + 2 - 0 - 1 = 2: the second push
    // restores the entry the consumed press took.
    expect({
      pushed: backButton.pushed,
      popped: backButton.popped,
      exits: backButton.exits,
      depth: navigator.getSnapshot().length,
    }).toEqual(expected);
  });
});
