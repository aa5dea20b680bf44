/*
 * Renders NavigatorView over a real Navigator and checks what the page elements show for a given
 * stack: which stay mounted, which are hidden and inert, which slide in and which page answers a
 * back press. The small components print hook results as text or push from inside a page, so the
 * tests can read and drive the page context through the DOM. setUp builds a fresh navigator and
 * back button for a test. Stack changes made from outside a component go through act, so the new
 * render is finished before the expectations run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, useBackHandler, useIsPageVisible, useIsTopPage, useNavigator, useRouteInfo } from './NavigatorView';
import { CountingBackButton } from './navigator.test-support';

/**
 * The count is local state, so it survives only while the page stays mounted. Both routes draw
 * this component, so queries have to be scoped to one page with within.
 */
function Counter() {
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  const visible = useIsPageVisible();
  const route = useRouteInfo();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {`${route.name ?? 'unnamed'} count ${count} top ${top} visible ${visible}`}
    </button>
  );
}

function OverlayScreen({ onBack }: { onBack: () => void }) {
  const [open, setOpen] = useState(true);
  // The open flag doubles as the enabled argument: the first press closes the overlay, the
  // effect's cleanup then removes the handler, and a second press finds none and pops the page.
  useBackHandler(() => {
    onBack();
    setOpen(false);
    return true;
  }, open);
  return <p>{open ? 'overlay open' : 'overlay closed'}</p>;
}

function PushButton() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pushNamed('/gallery')}>open gallery</button>;
}

function setUp(extra: [string, () => ReactNode][] = []) {
  const backButton = new CountingBackButton();
  const navigator = new Navigator({
    routes: new Map<string, () => ReactNode>([
      [
        '/home',
        () => (
          <>
            <Counter />
            <PushButton />
          </>
        ),
      ],
      ['/gallery', () => <Counter />],
      ...extra,
    ]),
    initialRoute: '/home',
    backButton,
  });
  render(<NavigatorView navigator={navigator} />);
  // Queries anew on every call, since pushes and pops change the list. DOM order follows the
  // stack, so index 0 is the bottom page.
  const pages = () => screen.getAllByTestId('page');
  return { navigator, backButton, pages };
}

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state, hidden and inert, and shows it again on pop', () => {
    const { navigator, pages } = setUp();
    const home = pages()[0]!;
    fireEvent.click(within(home).getByText(/count 0/));
    fireEvent.click(within(home).getByText(/count 1/));

    fireEvent.click(within(home).getByText('open gallery'));

    expect(pages()).toHaveLength(2);
    // Identity, not equality: the same element shows that the page was kept, not drawn again.
    expect(pages()[0]).toBe(home);
    expect(home).toHaveAttribute('data-route', '/home');
    expect(home).toHaveStyle({ visibility: 'hidden' });
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(home).toHaveAttribute('inert');
    expect(within(home).getByText('/home count 2 top false visible false')).toBeInTheDocument();
    const gallery = pages()[1]!;
    expect(gallery).toHaveAttribute('data-route', '/gallery');
    expect(gallery).not.toHaveAttribute('aria-hidden');
    expect(gallery).not.toHaveAttribute('inert');
    expect(within(gallery).getByText('/gallery count 0 top true visible true')).toBeInTheDocument();

    act(() => void navigator.pop());

    expect(pages()).toEqual([home]);
    expect(home).toHaveStyle({ visibility: 'visible' });
    expect(home).not.toHaveAttribute('inert');
    expect(within(home).getByText('/home count 2 top true visible true')).toBeInTheDocument();
  });

  it('slides a pushed page in, unless the page draws its own entrance', () => {
    const { navigator, pages } = setUp();
    // The pushed page gives no opaque value and is still expected to slide, which the view does
    // only for opaque pages.
    act(() => navigator.push({ build: () => null }));
    act(() => navigator.push({ build: () => null, ownEntrance: true }));

    const [home, slid, own] = pages();
    // The first screen is there from the start and comes in without one.
    expect(home).not.toHaveClass('velmora-page--enter');
    expect(slid).toHaveClass('velmora-page--enter');
    expect(own).not.toHaveClass('velmora-page--enter');
  });

  it('leaves the page under a see-through page visible and usable', () => {
    const { navigator, pages } = setUp();
    // The topmost opaque page is home at index 0, so coveredBelow is 0 and no page counts as
    // covered.
    act(() => navigator.push({ opaque: false, build: () => null }));

    const [home, drawer] = pages();
    expect(home).toHaveStyle({ visibility: 'visible' });
    expect(home).not.toHaveAttribute('inert');
    expect(within(home!).getByText('/home count 0 top false visible true')).toBeInTheDocument();
    // The see-through page's host fills the view; without this it would swallow the clicks meant
    // for home.
    expect(drawer).toHaveStyle({ pointerEvents: 'none' });
    expect(drawer).not.toHaveAttribute('data-route');
  });

  it('runs a page back handler while it is enabled, then lets the press pop the page', () => {
    const onBack = vi.fn();
    const { navigator, backButton, pages } = setUp([['/search', () => <OverlayScreen onBack={onBack} />]]);
    act(() => navigator.pushNamed('/search'));

    act(() => backButton.press());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('overlay closed')).toBeInTheDocument();
    expect(pages()).toHaveLength(2);

    act(() => backButton.press());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pages()).toHaveLength(1);
  });

  it('ignores the back handler of a covered page', () => {
    const onBack = vi.fn();
    const { navigator, backButton, pages } = setUp([['/search', () => <OverlayScreen onBack={onBack} />]]);
    act(() => navigator.pushNamed('/search'));
    // The search page stays mounted under the gallery with its overlay open, so its handler is
    // still registered when the press comes.
    act(() => navigator.pushNamed('/gallery'));

    act(() => backButton.press());

    expect(onBack).not.toHaveBeenCalled();
    expect(pages().map((p) => p.dataset.route)).toEqual(['/home', '/search']);
  });

  it('reports hooks used outside a page', () => {
    // React logs the render error; keep the test output clean.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Counter />)).toThrow(/inside a page/);
    quiet.mockRestore();
  });
});
