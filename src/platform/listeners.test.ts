/*
 * Pins down the rules of `Listeners` that its callers depend on: call order, removal per
 * registration, and what happens when the list changes or a listener throws during an emit. Each
 * test builds its own list and records calls in an array, so both the order and the number of
 * calls are compared.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls every listener with the arguments, in the order they were added', () => {
    const list = new Listeners<[string, number]>();
    const calls: string[] = [];
    list.add((s, n) => calls.push(`a ${s} ${n}`));
    list.add((s, n) => calls.push(`b ${s} ${n}`));
    list.add((s, n) => calls.push(`c ${s} ${n}`));
    list.emit('x', 1);
    expect(calls).toEqual(['a x 1', 'b x 1', 'c x 1']);
  });

  it('removes only the registration whose remover is called, once', () => {
    const list = new Listeners();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const removeFirstA = list.add(a);
    list.add(b);
    // The same function as the first registration. A removal that compared functions instead of
    // entries would drop both.
    const removeSecondA = list.add(a);
    expect(list.size).toBe(3);

    list.emit();
    expect(calls).toEqual(['a', 'b', 'a']);

    // The second registration of `a` stays, in its place after `b`.
    calls.length = 0;
    removeFirstA();
    // The repeated call must not take the remaining `a` with it, so the size stays at 2.
    removeFirstA();
    expect(list.size).toBe(2);
    list.emit();
    expect(calls).toEqual(['b', 'a']);

    calls.length = 0;
    removeSecondA();
    list.emit();
    expect(calls).toEqual(['b']);
  });

  it('runs an emit over the listeners there when it began', () => {
    const list = new Listeners();
    const calls: string[] = [];
    // The first listener calls `removeB` before `b` exists in the list, so the variable starts as
    // a no-op and gets the real remover below, ahead of the first emit.
    let removeB = () => {};
    list.add(() => {
      calls.push('a');
      // Removed during the emit: b still hears this one.
      removeB();
      // Added during the emit: c hears only the next one.
      list.add(() => calls.push('c'));
    });
    removeB = list.add(() => calls.push('b'));

    list.emit();
    expect(calls).toEqual(['a', 'b']);

    calls.length = 0;
    // The first listener runs again here and adds a second `c`, which this emit does not reach;
    // that is why just one `c` is expected.
    list.emit();
    expect(calls).toEqual(['a', 'c']);
  });

  it('lets an error out of the emit, leaving the later listeners uncalled and the list as it was', () => {
    const list = new Listeners<[number]>();
    const calls: number[] = [];
    list.add((n) => calls.push(n));
    list.add((n) => {
      // Throws for 1 only, so the later emit of 2 can show that all three listeners are still
      // registered.
      if (n === 1) throw new Error('listener failed');
    });
    list.add((n) => calls.push(n * 10));

    expect(() => list.emit(1)).toThrow('listener failed');
    // The third listener would have added 10; its absence shows that the emit stopped at the
    // error.
    expect(calls).toEqual([1]);
    expect(list.size).toBe(3);

    list.emit(2);
    expect(calls).toEqual([1, 2, 20]);
  });

  it('clear drops every listener; an old remover afterwards does nothing', () => {
    const list = new Listeners();
    const calls: string[] = [];
    const remove = list.add(() => calls.push('old'));
    list.clear();
    expect(list.size).toBe(0);
    list.add(() => calls.push('new'));
    // Its entry left with the cleared list, so the filter finds nothing to remove and the new
    // listener stays.
    remove();
    list.emit();
    expect(calls).toEqual(['new']);
  });
});
