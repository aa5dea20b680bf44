/*
 * Drives a real Navigator with an OrientationObserver attached and checks what each navigation
 * leaves behind: the orientations requested and the media state. A push or pop runs through the
 * observer into a recording orientation service and a MediaStateHolder, both returned by setUp for
 * the assertions. Building the navigator already pushes its first page, so tests that use setUp
 * start with one recorded call and one refresh behind them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Orientation, ScreenOrientationService } from '#/platform/types';
import { Navigator } from './navigator/navigator';
import { CountingBackButton } from './navigator/navigator.test-support';
import { MediaStateHolder, OrientationObserver, type MediaState } from './orientation-observer';

const ALL: Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const PORTRAIT: Orientation[] = ['portraitUp', 'portraitDown'];

class RecordingOrientation implements ScreenOrientationService {
  readonly calls: (readonly Orientation[])[] = [];
  /**
   * Keeps a copy, so a later change to the passed array could not alter the record.
   */
  setAllowed(orientations: readonly Orientation[]) {
    this.calls.push([...orientations]);
    return Promise.resolve();
  }
}

function setUp() {
  const orientation = new RecordingOrientation();
  const media = new MediaStateHolder();
  const observer = new OrientationObserver(orientation, media);
  const names = ['/dashboard_1', '/photogallery_1', '/radio_1', '/my_podcast', '/audiobook', '/Radio_upper'];
  const navigator = new Navigator({
    routes: new Map(names.map((n) => [n, () => n])),
    initialRoute: '/dashboard_1',
    backButton: new CountingBackButton(),
    observers: [observer],
  });
  return { orientation, media, observer, navigator };
}

describe('OrientationObserver', () => {
  it('locks a radio screen to portrait and allows all four again on popping back to a gallery', () => {
    const { orientation, navigator } = setUp();
    navigator.pushNamed('/photogallery_1');
    navigator.pushNamed('/radio_1');
    navigator.pop();

    // One call each for the dashboard, the gallery and the radio page, then one for the pop, which
    // applies the name of the gallery that becomes visible, not of the popped page.
    expect(orientation.calls).toEqual([ALL, ALL, PORTRAIT, ALL]);
  });

  it.each([
    ['/my_podcast', PORTRAIT],
    ['/audiobook', PORTRAIT],
    ['/photogallery_1', ALL],
    // The words are matched as written.
    ['/Radio_upper', ALL],
  ])('allows for %s the orientations %j', (name, expected) => {
    const { orientation, navigator } = setUp();
    navigator.pushNamed(name);
    expect(orientation.calls.at(-1)).toEqual(expected);
  });

  it('leaves the orientation alone for an unnamed page but still refreshes the media state', () => {
    const { orientation, media, navigator } = setUp();
    navigator.pushNamed('/radio_1');
    media.setText('stopped');
    // Two calls by now, for the dashboard and the radio page; the unnamed push must add none.
    const before = orientation.calls.length;

    navigator.push({ build: () => 'viewer' });

    expect(orientation.calls).toHaveLength(before);
    expect(media.state).toEqual({ text: '' });
  });

  it('reports a failed orientation setting when asked to', async () => {
    const failure = new Error('not supported');
    const reportError = vi.fn();
    const observer = new OrientationObserver({ setAllowed: () => Promise.reject(failure) }, new MediaStateHolder(), reportError);
    // The route needs a name, because setAllowed is skipped without one.
    observer.didPush({ name: '/gallery', key: 'k' });
    // The rejection reaches reportError in a microtask, so the test yields once before asserting.
    await Promise.resolve();
    expect(reportError).toHaveBeenCalledWith(failure);
  });
});

describe('MediaStateHolder after a navigation', () => {
  it.each<[string, string | undefined, MediaState]>([
    ['clears a stopped text', 'stopped', { text: '' }],
    ['publishes another text again', 'playing', { text: 'playing' }],
    ['keeps an absent text absent', undefined, {}],
  ])('%s', (_name, text, expected) => {
    const { media, navigator } = setUp();
    media.setText(text);
    // Subscribed after setText, so the list holds only what the navigation announces.
    const seen: MediaState[] = [];
    media.subscribe((s) => seen.push(s));

    navigator.pushNamed('/photogallery_1');

    expect(media.state).toEqual(expected);
    // An equal state is not announced again; a changed one is.
    expect(seen).toEqual(text === 'stopped' ? [{ text: '' }] : []);
  });

  it('starts with no text and announces the first refresh', () => {
    const media = new MediaStateHolder();
    const seen = vi.fn();
    media.subscribe(seen);
    expect(media.state.text).toBeUndefined();
    // This emits an empty state equal to the starting one, yet the first emit is announced. In the
    // cases above, the push inside setUp has already used up that first emit.
    media.refresh();
    expect(seen).toHaveBeenCalledWith({});
  });
});
