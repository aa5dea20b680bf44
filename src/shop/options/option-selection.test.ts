/*
 * Checks that a selection's title follows option order and not tap order, and that resetting a
 * product swaps its holder and tells subscribers. The first suite folds taps through `withChosen`;
 * the second drives a `SelectionStore` and waits for its deferred notice.
 */
import { SelectionStore, selectionTitle, withChosen, type ChosenOption, type Selection } from './option-selection';

const pick = (optionId: string, value: string, optionIndex: number): ChosenOption => ({ optionId, value, optionIndex });

describe('the selection title', () => {
  it.each([
    ['second option first', [pick('size', 'Large', 1), pick('colour', 'Red', 0)]],
    ['first option first', [pick('colour', 'Red', 0), pick('size', 'Large', 1)]],
    [
      'a value replaced on the way',
      [pick('size', 'Small', 1), pick('colour', 'Blue', 0), pick('size', 'Large', 1), pick('colour', 'Red', 0)],
    ],
  ])('reads the options in their order whatever the order of taps (%s)', (_, taps) => {
    // In the third case Small and Blue give [Blue, Small]; Large then replaces Small and Red
    // replaces Blue, leaving two entries.
    const selection = taps.reduce<Selection>(withChosen, []);
    expect(selectionTitle(selection)).toBe('Red / Large');
    expect(selection.map((c) => c.optionId)).toEqual(['colour', 'size']);
  });

  it('is empty for an empty selection', () => {
    expect(selectionTitle([])).toBe('');
  });
});

describe('SelectionStore', () => {
  it('reset starts a product over and tells the screens still showing it', async () => {
    const store = new SelectionStore();
    const first = store.lookup('p1');
    first.publish([pick('colour', 'Red', 0)]);
    const heard: string[] = [];
    store.subscribe((id) => heard.push(id));

    const second = store.reset('p1');
    expect(second).not.toBe(first);
    expect(store.lookup('p1')).toBe(second);
    expect(second.state).toEqual([]);
    expect(store.lookup('p2').state).toEqual([]);
    // `reset` queued its notice as a microtask, so it has run once this await resumes.
    await Promise.resolve();
    expect(heard).toEqual(['p1']);
  });
});
