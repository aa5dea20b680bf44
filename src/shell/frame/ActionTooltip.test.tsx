/*
 * Drives ActionTooltip with fake timers and hand-fired pointer events, and checks when its label
 * appears and goes. Each case renders one button through setUp, then alternates events with wait,
 * which moves the clock. The waits are tied to the component's 100, 700 and 1500 ms, so a change
 * to those delays has to be made here too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ActionTooltip } from './ActionTooltip';

function setUp() {
  const onClick = vi.fn();
  render(
    <ActionTooltip title="Search">
      <button type="button" aria-label="Search" onClick={onClick}>
        S
      </button>
    </ActionTooltip>,
  );
  return { button: screen.getByRole('button', { name: 'Search' }), onClick };
}

/**
 * The timer callbacks set React state, so the clock moves inside act and the resulting render is
 * done before the next assertion.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ActionTooltip', () => {
  it('shows the label 100 ms after a mouse comes onto the button, describes the button with it, and hides it when the mouse leaves', async () => {
    const { button } = setUp();
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    await wait(99);
    expect(screen.queryByRole('tooltip')).toBeNull();
    await wait(1);
    const tooltip = screen.getByRole('tooltip');
    expect(tooltip).toHaveTextContent('Search');
    expect(button).toHaveAttribute('aria-describedby', tooltip.id);
    // The button keeps its own name.
    expect(screen.getByRole('button', { name: 'Search' })).toBe(button);

    fireEvent.pointerLeave(button, { pointerType: 'mouse' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(button).not.toHaveAttribute('aria-describedby');
  });

  it('a tap shows nothing and presses the button; a long press shows the label until 1.5 s after the finger lifts', async () => {
    const { button, onClick } = setUp();
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    // 300 ms is short of the 700 ms press, so lifting the finger cancels the pending label.
    await wait(300);
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button);
    // Outlasts the 700 ms delay, so a timer that the lift had failed to cancel would have shown
    // the label by now.
    await wait(2000);
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(onClick).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(button, { pointerType: 'touch' });
    await wait(700);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Search');
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    await wait(1499);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    await wait(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('Escape hides a shown label', async () => {
    const { button } = setUp();
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    await wait(100);
    // Sent to the document, where the component listens for keys only while a label is shown.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
