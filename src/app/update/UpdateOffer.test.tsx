/*
 * Drives the update holder and its snack-bar offer together, with a scripted update source and a
 * fake clock. An announcement moves the holder to an offer, the mounted component turns that into
 * a snack bar, and pressing the button goes back through the holder to the source's `apply`.
 * `setup` hands out both ends of that path, so a test can announce, look at the screen and count
 * acceptances.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackBarHost, useSnackBar, type SnackBarMessenger } from '#/common/snack-bar';
import { FakeClock } from '#/platform/clock/fake';
import type { AppUpdates } from '#/platform/offline/register';
import { AppUpdateHolder, type AppUpdateState } from './app-update';
import { UPDATE_OFFER_MS, UpdateOffer } from './UpdateOffer';

/** The platform's side, scripted: `ready()` is a new version waiting; `applied` counts the acceptances it got. */
function fakeUpdates() {
  const listeners = new Set<() => void>();
  const updates: AppUpdates & { applied: number; ready(): void } = {
    applied: 0,
    // The comma expression adds the listener and yields its unsubscriber, which the holder keeps
    // for `dispose`.
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    apply: () => void (updates.applied += 1),
    ready: () => listeners.forEach((l) => l()),
  };
  return updates;
}

function setup() {
  const clock = new FakeClock();
  const updates = fakeUpdates();
  const holder = new AppUpdateHolder(updates);
  const states: AppUpdateState['kind'][] = [];
  holder.subscribe((s) => states.push(s.kind));
  let messenger!: SnackBarMessenger;
  function Grab() {
    messenger = useSnackBar();
    return null;
  }
  render(
    <SnackBarHost clock={clock}>
      <Grab />
      <UpdateOffer holder={holder} />
    </SnackBarHost>,
  );
  // `messenger` is handed out as a function so that a test reads the one captured by the latest
  // render.
  return { clock, updates, holder, states, messenger: () => messenger };
}

describe('the offer of a new version', () => {
  it('says so in the snack bar and moves only when RELOAD is pressed, once', () => {
    const { updates, states } = setup();
    expect(screen.queryByRole('status')).toBeNull();
    act(() => updates.ready());
    expect(screen.getByRole('status')).toHaveTextContent('A new version is available');
    expect(updates.applied).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'RELOAD' }));
    expect(updates.applied).toBe(1);
    expect(screen.queryByRole('status')).toBeNull();
    // Accepted: later announcements (the takeover itself) offer nothing more and apply nothing more.
    act(() => updates.ready());
    expect(screen.queryByRole('status')).toBeNull();
    expect(updates.applied).toBe(1);
    expect(states).toEqual(['UpdateOffered', 'UpdateAccepted']);
  });

  it('shows one offer at a time, goes after its time unanswered, and comes again with the next announcement', async () => {
    const { clock, updates, holder } = setup();
    // The second announcement finds the first snack bar's handle still held, so it raises the
    // holder's count without showing anything.
    act(() => {
      updates.ready();
      updates.ready();
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // The async `act` also lets the handle's `closed` promise settle, which clears the component's
    // reference; until then a new announcement would show nothing.
    await act(async () => clock.advance(UPDATE_OFFER_MS));
    expect(screen.queryByRole('status')).toBeNull();
    expect(updates.applied).toBe(0);
    act(() => updates.ready());
    expect(screen.getByRole('status')).toHaveTextContent('A new version is available');
    // The count follows announcements, not snack bars: three were made here, though only two
    // offers were shown.
    expect(holder.state).toEqual({ kind: 'UpdateOffered', offer: 3 });
  });

  it('waits its turn behind a message already on screen', () => {
    const { clock, updates, messenger } = setup();
    act(() => {
      messenger().show({ message: 'Wallpaper set' });
      updates.ready();
    });
    expect(screen.getByRole('status')).toHaveTextContent('Wallpaper set');
    // The first message sets no duration of its own; 4000 ms is enough for it to end and the
    // queued offer to follow.
    act(() => clock.advance(4000));
    expect(screen.getByRole('status')).toHaveTextContent('A new version is available');
  });

  it('accepting without an offer does nothing', () => {
    const { updates, holder } = setup();
    holder.accept();
    expect(updates.applied).toBe(0);
    expect(holder.state.kind).toBe('UpdateNone');
  });
});
