/*
 * Checks the order in which the overlay publishes its state and moves the search field's focus. A
 * subscriber records each published state together with whether the field had focus at that
 * moment, which tells publishing before focusing from the reverse. The handle is also driven
 * alone, with its field joining the document late.
 */
import { FocusHandle, SearchOverlayState, type SearchOverlayValue } from './search-overlay-state';

function withField() {
  const input = document.createElement('input');
  document.body.append(input);
  const overlay = new SearchOverlayState();
  // Stands in for the rendered field's ref callback; without it focus() would only record the
  // request.
  overlay.state.focus.ref(input);
  const seen: { state: SearchOverlayValue; focused: boolean }[] = [];
  overlay.subscribe((state) => seen.push({ state, focused: document.activeElement === input }));
  return { input, overlay, seen };
}

// Removing the input also drops its focus, so no test starts with a field already active.
afterEach(() => document.body.replaceChildren());

describe('SearchOverlayState', () => {
  it('starts closed with a fresh focus handle', () => {
    const a = new SearchOverlayState();
    const b = new SearchOverlayState();
    expect(a.state.kind).toBe('closed');
    expect(a.state.focus).toBeInstanceOf(FocusHandle);
    expect(a.state.focus).not.toBe(b.state.focus);
  });

  it('publishes open with the same handle, then focuses the field', () => {
    const { input, overlay, seen } = withField();
    const handle = overlay.state.focus;
    overlay.open();
    expect(seen).toEqual([{ state: { kind: 'open', focus: handle }, focused: false }]);
    expect(seen[0]!.state.focus).toBe(handle);
    expect(document.activeElement).toBe(input);
  });

  it('publishes closed while the field still has focus, then blurs it', () => {
    const { input, overlay, seen } = withField();
    overlay.open();
    overlay.close();
    // close() emits before it blurs, hence true in the second pair; blurring first would record
    // false.
    expect(seen.map((s) => [s.state.kind, s.focused])).toEqual([
      ['open', false],
      ['closed', true],
    ]);
    expect(document.activeElement).not.toBe(input);
  });

  // Both methods emit a new object on every call without checking the current kind, so dropping
  // the repeat rests on StateHolder comparing states by content.
  it('publishes a repeated open or close only once', () => {
    const { overlay, seen } = withField();
    overlay.open();
    overlay.open();
    overlay.close();
    overlay.close();
    expect(seen.map((s) => s.state.kind)).toEqual(['open', 'closed']);
  });
});

describe('FocusHandle', () => {
  it('keeps a focus request made while the field could not take it, until the field settles', () => {
    const handle = new FocusHandle();
    const input = document.createElement('input');
    handle.ref(input);
    handle.focus(); // not in the document yet: nothing to focus
    expect(document.activeElement).not.toBe(input);
    document.body.append(input);
    handle.settle();
    expect(document.activeElement).toBe(input);
  });

  it('forgets the request once blurred', () => {
    const handle = new FocusHandle();
    const input = document.createElement('input');
    handle.ref(input);
    handle.focus();
    handle.blur();
    document.body.append(input);
    // The field could take focus now, but blur() cleared the request that settle() looks for.
    handle.settle();
    expect(document.activeElement).not.toBe(input);
  });
});
