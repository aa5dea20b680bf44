/*
 * Checks which states a holder passes on to its listeners, in what order, and when a component
 * reading one selected fact is drawn again. A small subclass opens the protected emit, so the
 * tests can push states by hand; the React test renders a probe that counts its own draws.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { StateHolder, useHolderSelect } from './state-holder';

class Holder<S> extends StateHolder<S> {
  set(s: S) {
    this.emit(s);
  }
}

describe('StateHolder', () => {
  it('announces the first state even when it equals the initial one, then skips equal states', () => {
    const h = new Holder({ kind: 'idle', list: [1] });
    const seen: unknown[] = [];
    h.subscribe((s) => seen.push(s));
    h.set({ kind: 'idle', list: [1] });
    // A fresh object with equal contents: comparison by value drops it, where an identity check
    // would let it through.
    h.set({ kind: 'idle', list: [1] });
    h.set({ kind: 'busy', list: [1] });
    h.set({ kind: 'busy', list: [1] });
    expect(seen).toEqual([
      { kind: 'idle', list: [1] },
      { kind: 'busy', list: [1] },
    ]);
  });

  it('calls listeners in registration order and stops after dispose', () => {
    const h = new Holder(0);
    const order: string[] = [];
    h.subscribe(() => order.push('a'));
    const off = h.subscribe(() => order.push('b'));
    h.subscribe(() => order.push('c'));
    h.set(1);
    off();
    h.set(2);
    // Disposing clears the listeners and turns later emits away before they store anything, so the
    // state stays at 2.
    h.dispose();
    h.set(3);
    expect(order).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(h.state).toBe(2);
  });
});

describe('useHolderSelect', () => {
  it('redraws when the selected fact changes, not for every state', () => {
    const h = new Holder<{ kind: 'idle' } | { kind: 'results'; count: number }>({ kind: 'idle' });
    let draws = 0;
    function Probe() {
      draws += 1;
      const idle = useHolderSelect(h, (s) => s.kind === 'idle');
      return <span>{idle ? 'idle' : 'searching'}</span>;
    }
    render(<Probe />);
    expect(screen.getByText('idle')).toBeInTheDocument();
    const first = draws;

    act(() => h.set({ kind: 'results', count: 1 }));
    expect(screen.getByText('searching')).toBeInTheDocument();
    act(() => h.set({ kind: 'results', count: 2 }));
    act(() => h.set({ kind: 'results', count: 3 }));
    // Counts 1, 2 and 3 all select false, so going from idle to results adds the single extra
    // draw.
    expect(draws).toBe(first + 1);

    act(() => h.set({ kind: 'idle' }));
    expect(screen.getByText('idle')).toBeInTheDocument();
  });
});
