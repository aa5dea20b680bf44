/*
 * Mounts the live root over three kinds of page: markup that matches it, markup that differs, and
 * the plain splash. The launch screen is rendered to a string inside LaunchTree, the wrapper
 * mountRoot also uses, so that matching content can be hydrated. A kept tap is an object placed on
 * window before mounting, since mountRoot collects it before it hydrates. Opened names and
 * reported errors gather in arrays that show which path was taken.
 */
import { act } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { LAUNCH_ATTRIBUTE, mountRoot, PRESSED_ATTRIBUTE, type LaunchTap } from './take-over';
import { LaunchTree } from './LaunchTree';

function Screen({ onOpen }: { onOpen: (name: string) => void }) {
  return (
    <main>
      <button onClick={() => onOpen('search')}>Search</button>
      <button onClick={() => onOpen('tile')}>Ocean Glass</button>
    </main>
  );
}

/** A root element holding what the build draws for `ui`, as index.html has it. */
function launchScreen(ui: React.ReactNode): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = renderToString(<LaunchTree onCommit={() => undefined}>{ui}</LaunchTree>);
  // This mark selects hydration; without it mountRoot would render from scratch and never ask for
  // a kept tap.
  element.setAttribute(LAUNCH_ATTRIBUTE, 'static');
  element.setAttribute('aria-busy', 'true');
  document.body.appendChild(element);
  return element;
}

function keptTap(element: HTMLElement, name: string): { stop: () => LaunchTap | null } {
  const button = [...element.querySelectorAll('button')].find((b) => b.textContent === name)!;
  button.setAttribute(PRESSED_ATTRIBUTE, '');
  // The position is worked out when `stop` is called, while the drawn buttons are still in the
  // element.
  return { stop: vi.fn(() => ({ button, position: [...element.querySelectorAll('button')].indexOf(button) })) };
}

describe('the live root taking the launch screen over', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    delete window.__velmoraLaunchTaps;
  });

  it('keeps the drawn nodes, then carries out the tap kept before it, once', async () => {
    const opened: string[] = [];
    const errors: unknown[] = [];
    const element = launchScreen(<Screen onOpen={() => undefined} />);
    const tile = element.querySelectorAll('button')[1]!;
    window.__velmoraLaunchTaps = keptTap(element, 'Ocean Glass');
    // Waiting for `act` lets hydration and the layout effect finish; the kept tap is clicked in
    // that effect.
    await act(async () => mountRoot(element, <Screen onOpen={(n) => opened.push(n)} />, (e) => errors.push(e)));
    expect(window.__velmoraLaunchTaps.stop).toHaveBeenCalledTimes(1);
    // The same node, not merely an equal one: this is what tells hydration from a redraw.
    expect(element.querySelectorAll('button')[1]).toBe(tile);
    expect(opened).toEqual(['tile']);
    expect(tile.hasAttribute(PRESSED_ATTRIBUTE)).toBe(false);
    expect(element.hasAttribute(LAUNCH_ATTRIBUTE)).toBe(false);
    expect(element.hasAttribute('aria-busy')).toBe(false);
    expect(errors).toEqual([]);
    // Later taps are the live root's own.
    await act(async () => tile.click());
    // One more click adds one more entry, so the kept tap is not replayed.
    expect(opened).toEqual(['tile', 'tile']);
  });

  it('presses the button in the same place when the live page was drawn anew, and reports why', async () => {
    const opened: string[] = [];
    const errors: unknown[] = [];
    const element = launchScreen(<Screen onOpen={() => undefined} />);
    window.__velmoraLaunchTaps = keptTap(element, 'Ocean Glass');
    // A live page that differs from the launch screen: React draws it anew.
    const Different = () => (
      <section>
        <button onClick={() => opened.push('search')}>Search now</button>
        <button onClick={() => opened.push('tile')}>Ocean Glass</button>
      </section>
    );
    // React replaces the `main` with a `section`, so the kept button is no longer connected. The
    // tap then falls back to its position, 1, which is the second live button and gives 'tile';
    // position 0 would have given 'search'.
    await act(async () => mountRoot(element, <Different />, (e) => errors.push(e)));
    expect(opened).toEqual(['tile']);
    expect(errors.length).toBeGreaterThan(0);
  });

  it('replaces the plain splash when there is no launch screen', async () => {
    // No launch attribute is set here, so mountRoot creates a new root, whose first render clears
    // the splash.
    const element = document.createElement('div');
    element.innerHTML = '<div data-testid="splash"></div>';
    document.body.appendChild(element);
    await act(async () => mountRoot(element, <Screen onOpen={() => undefined} />, () => undefined));
    expect(element.querySelector('[data-testid="splash"]')).toBeNull();
    expect(element.querySelectorAll('button')).toHaveLength(2);
  });
});
