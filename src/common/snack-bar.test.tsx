/*
 * Drives the snack bar host with a fake clock, from showing a message to its closing, and checks
 * what makes room for it. Messages go in through a messenger taken from inside the host, and each
 * handle's `closed` promise tells why its message ended. The later groups replace element geometry
 * with fixed numbers, since nothing is laid out here: the bar has to stand above a visible banner,
 * and floating buttons have to rise above the bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  FLOATING_MARGIN_PX,
  SnackBarHost,
  useKeepClearOfSnackBars,
  useRiseAboveSnackBar,
  useSnackBar,
  type SnackBarMessenger,
} from './snack-bar';

/**
 * Hands the messenger out of the tree, since `useSnackBar` has to be called within a component
 * under the host. The effect has no dependency list, so it runs after every render of this
 * component and the test holds the latest messenger.
 */
function Grab({ onMessenger }: { onMessenger: (messenger: SnackBarMessenger) => void }) {
  const messenger = useSnackBar();
  useEffect(() => {
    onMessenger(messenger);
  });
  return null;
}

/** A host with `children` beside the messenger the test grabs. */
function setup(children: ReactNode = null) {
  const clock = new FakeClock();
  let messenger: SnackBarMessenger | undefined;
  const view = render(
    <SnackBarHost clock={clock}>
      <Grab onMessenger={(m) => (messenger = m)} />
      {children}
    </SnackBarHost>,
  );
  // The messenger is returned as a function so that it is read at the time of use, after the
  // effect in `Grab` has filled the variable.
  return { clock, view, messenger: () => messenger! };
}

describe('SnackBarHost', () => {
  it('shows one at a time for its duration, then the next in the queue', async () => {
    const { clock, messenger } = setup();
    let first!: ReturnType<SnackBarMessenger['show']>;
    act(() => {
      first = messenger().show({ message: 'Wallpaper set' });
      messenger().show({ message: 'Network connection restored', durationMs: 20_000 });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Wallpaper set');
    // No duration was given, so the default applies: still there at 3999 ms, gone at 4000.
    act(() => clock.advance(3999));
    expect(screen.getByRole('status')).toHaveTextContent('Wallpaper set');
    act(() => clock.advance(1));
    await expect(first.closed).resolves.toBe('timeout');
    expect(screen.getByRole('status')).toHaveTextContent('Network connection restored');
    // The second message's 20 seconds count from when it appears. Counted from when it was queued,
    // it would already have closed 16 seconds after the first one ended.
    act(() => clock.advance(19_999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => clock.advance(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is dismissed by a swipe down, and its action runs once', async () => {
    const { messenger } = setup();
    const onPress = vi.fn();
    let handle!: ReturnType<SnackBarMessenger['show']>;
    act(() => {
      handle = messenger().show({ message: 'Network connection restored', action: { label: 'REFRESH', onPress } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await expect(handle.closed).resolves.toBe('action');

    act(() => {
      handle = messenger().show({ message: 'There was an error.' });
    });
    const bar = screen.getByRole('status');
    // A drag of 60 px downwards, from 100 to 160, is enough to dismiss the bar on release.
    fireEvent.pointerDown(bar, { clientY: 100 });
    fireEvent.pointerMove(bar, { clientY: 160 });
    fireEvent.pointerUp(bar, { clientY: 160 });
    await expect(handle.closed).resolves.toBe('swipe');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a keyed message replaces the showing or waiting one with its key at once; others still queue', async () => {
    const { clock, messenger } = setup();
    // Reads every bar on screen, so a second one showing at the same time would fail the
    // comparison. It throws when there is none, hence the `queryByRole` at the end of the test.
    const texts = () => screen.getAllByRole('status').map((s) => s.textContent);
    const handles: ReturnType<SnackBarMessenger['show']>[] = [];
    act(() => void handles.push(messenger().show({ message: 'Added to cart', key: 'cart' })));
    // The first message has used 3000 of its 4000 ms when it is replaced. Had its timer carried
    // over, the new one would close after 1000 ms.
    act(() => clock.advance(3000));
    act(() => void handles.push(messenger().show({ message: 'Added to cart', key: 'cart' })));
    await expect(handles[0]!.closed).resolves.toBe('replaced');
    expect(texts()).toEqual(['Added to cart']);
    // The new one has its own 4 seconds.
    act(() => clock.advance(3999));
    expect(texts()).toEqual(['Added to cart']);

    // Behind an unkeyed message, a keyed one waits, and its successor takes its place in the line.
    act(() => {
      // These become handles 2 to 5. Handle 3, "Added once", is replaced by handle 4 while still
      // waiting, so it is never shown. The two "Wallpaper set" messages have no key and both get
      // their turn, equal text or not.
      handles.push(messenger().show({ message: 'Wallpaper set' }));
      handles.push(messenger().show({ message: 'Added once', key: 'cart-2' }));
      handles.push(messenger().show({ message: 'Added twice', key: 'cart-2' }));
      handles.push(messenger().show({ message: 'Wallpaper set' }));
    });
    await expect(handles[3]!.closed).resolves.toBe('replaced');
    // Completes the 4000 ms of the second cart message, handle 1, and lets the queue move on.
    act(() => clock.advance(1));
    await expect(handles[1]!.closed).resolves.toBe('timeout');
    expect(texts()).toEqual(['Wallpaper set']);
    act(() => clock.advance(4000));
    expect(texts()).toEqual(['Added twice']);
    act(() => clock.advance(4000));
    expect(texts()).toEqual(['Wallpaper set']);
    act(() => clock.advance(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/** A box at the bottom of the screen, as the banner slot is: 50 high, its top 50 above the bottom edge. */
function Banner({ hidden = false, shown = true }: { hidden?: boolean; shown?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useKeepClearOfSnackBars(ref, shown);
  return (
    <div {...(hidden && { inert: true })}>
      <div
        ref={(element) => {
          // A callback ref does two jobs: it fills the ref the hook reads and fixes the element's
          // rectangle. React attaches refs before it runs effects, so a measurement made in an
          // effect already sees these numbers.
          ref.current = element;
          if (element)
            element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: window.innerHeight - 50, width: 320, height: 50 });
        }}
      />
    </div>
  );
}

describe('snack bars and the banner', () => {
  // Returns `bar` as a function, so each check looks the element up again after a rerender.
  function show(banners: ReactNode) {
    const { clock, view, messenger } = setup(banners);
    act(() => void messenger().show({ message: 'Wallpaper set' }));
    return { bar: () => screen.getByTestId('snackbar'), view, clock };
  }

  it('stands above the banner of the screen in view, and at the bottom edge without one', () => {
    // The banner's top is at the window height minus 50, which leaves the bar 50 px above the
    // bottom edge.
    expect(show(<Banner />).bar().style.bottom).toBe('50px');
  });

  it.each([
    ['on a covered screen', <Banner key="b" hidden />],
    ['that shows no ad', <Banner key="b" shown={false} />],
    ['nowhere', null],
  ])('a banner %s is not in the way', (_name, banners) => {
    expect(show(banners).bar().style.bottom).toBe('0px');
  });

  it('moves when a screen with a banner comes while it is shown', () => {
    const { bar, view, clock } = show(null);
    expect(bar().style.bottom).toBe('0px');
    // The same host type at the root, given the same clock, keeps its state, so the message stays
    // up while the banner arrives beneath it.
    view.rerender(
      <SnackBarHost clock={clock}>
        <Banner />
      </SnackBarHost>,
    );
    expect(bar().style.bottom).toBe('50px');
  });
});

describe('floating buttons and snack bars', () => {
  const BAR_HEIGHT = 48;
  beforeEach(() => {
    // No layout here: the snack bar is 48 high, as it is drawn.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Needs a `function` rather than an arrow, because `this` is the element being measured.
      return this.dataset.testid === 'snackbar' ? BAR_HEIGHT : 0;
    });
  });
  // The spy sits on the prototype shared by all HTML elements, so it has to be taken off again
  // after each test.
  afterEach(() => vi.restoreAllMocks());

  /** A button whose bottom edge stands `above` px over the window's bottom edge; it shows its rise. */
  function Floating({ above }: { above: number }) {
    // The rise is written to a data attribute and does not move the stubbed rectangle, so the hook
    // measures the button at its resting place throughout. The top is set 56 px, the button's
    // height, above its bottom edge.
    const ref = useRef<HTMLDivElement | null>(null);
    const rise = useRiseAboveSnackBar(ref);
    return (
      <div
        data-testid="floating"
        data-rise={rise}
        ref={(element) => {
          ref.current = element;
          if (element)
            element.getBoundingClientRect = () =>
              DOMRect.fromRect({ x: 200, y: window.innerHeight - above - 56, width: 120, height: 56 });
        }}
      />
    );
  }

  // Over the banner, the bar spans 50 to 98 px above the bottom edge, and a button at 66 rises 48
  // to 114, clearing it by 16. Without a banner, the bar spans 0 to 48 and a button at 16 rises to
  // 64, the same gap. The last button already stands the full margin above the bar's top, so it
  // stays put.
  it.each([
    ['over a banner', 50 + 16, true, BAR_HEIGHT],
    ['at the bottom edge', 16, false, BAR_HEIGHT],
    ['already above the message', 50 + BAR_HEIGHT + FLOATING_MARGIN_PX, true, 0],
  ])(
    'a button %s moves up over a snack bar while it shows, by what keeps it clear, and back once it has gone',
    (_name, above, banner, expected) => {
      const { clock, messenger } = setup(
        <>
          {banner && <Banner />}
          <Floating above={above} />
        </>,
      );
      const floating = screen.getByTestId('floating');
      expect(floating.dataset.rise).toBe('0');
      act(() => void messenger().show({ message: 'Wallpaper set' }));
      expect(floating.dataset.rise).toBe(String(expected));
      // The default 4000 ms run out, and the rise has to fall back to 0 along with the bar.
      act(() => clock.advance(4000));
      expect(screen.queryByTestId('snackbar')).toBeNull();
      expect(floating.dataset.rise).toBe('0');
    },
  );
});
