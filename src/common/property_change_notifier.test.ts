/*
 * Checks which listeners a notification reaches, in what order and with what argument, and how the
 * notifier behaves once disposed. Listeners append to a list as they are called, so one comparison
 * covers selection, order and repeats. General and per-property registrations are separate lists,
 * and several cases put one function in both.
 */
import { describe, expect, it } from 'vitest';
import { PropertyChangeNotifier } from './property_change_notifier';

function setUp() {
  const n = new PropertyChangeNotifier<string>();
  const calls: string[] = [];
  return { n, calls };
}

describe('PropertyChangeNotifier', () => {
  it('registers a listener with an empty property list globally', () => {
    const { n, calls } = setUp();
    n.addListener(() => calls.push('g'), []);
    n.notifyListeners('p');
    expect(calls).toEqual(['g']);
  });

  it('keeps one entry for a listener registered twice, globally or for a property', () => {
    const { n, calls } = setUp();
    // Duplicates are recognised by function identity, so the listeners are held in constants; two
    // equal-looking arrow functions would count as two.
    const g = () => calls.push('g');
    const p = () => calls.push('p');
    n.addListener(g);
    n.addListener(g);
    n.addListener(p, ['x']);
    n.addListener(p, ['x']);
    n.notifyListeners('x');
    expect(calls).toEqual(['g', 'p']);
  });

  it('without a property calls only global listeners, and a one-parameter listener receives nothing', () => {
    const { n } = setUp();
    const got: unknown[] = [];
    n.addListener((property: string | null) => got.push(property));
    n.addListener(() => got.push('p-listener'), ['p']);
    n.notifyListeners();
    // A missing property reaches the listener as null, not undefined.
    expect(got).toEqual([null]);
  });

  it('for an unregistered property calls only the globals, which receive it', () => {
    const { n } = setUp();
    const got: unknown[] = [];
    n.addListener((property: string | null) => got.push(property));
    n.notifyListeners('nobody');
    expect(got).toEqual(['nobody']);
  });

  it('calls globals before property listeners, each in registration order; both registrations run', () => {
    const { n, calls } = setUp();
    // One function in both lists runs once in each group: second among the globals, then second
    // among the listeners of p.
    const both = () => calls.push('both');
    n.addListener(() => calls.push('p1'), ['p']);
    n.addListener(both, ['p']);
    n.addListener(() => calls.push('g1'));
    n.addListener(both);
    n.notifyListeners('p');
    expect(calls).toEqual(['g1', 'both', 'p1', 'both']);
  });

  it('removeListener leaves property registrations in place', () => {
    const { n, calls } = setUp();
    const l = () => calls.push('l');
    n.addListener(l, ['p']);
    n.addListener(l);
    // Only the general entry goes, so l is still called once, through p.
    n.removeListener(l);
    n.notifyListeners('p');
    expect(calls).toEqual(['l']);
  });

  it('a pass is not changed by registrations made during it', () => {
    const { n, calls } = setUp();
    n.addListener(() => {
      calls.push('first');
      // The pass runs over a copy taken before this call, so the new listener would first be heard
      // in a following pass, even though it listens to the same property.
      n.addListener(() => calls.push('added'), ['p']);
    });
    n.notifyListeners('p');
    expect(calls).toEqual(['first']);
  });

  it('a throwing listener ends the pass', () => {
    const { n, calls } = setUp();
    n.addListener(() => {
      throw new Error('stop');
    });
    n.addListener(() => calls.push('later'));
    // The exception leaves `notifyListeners` itself, so the caller sees it and the remaining
    // listeners are skipped.
    expect(() => n.notifyListeners()).toThrow('stop');
    expect(calls).toEqual([]);
  });

  it('rejects a null property and any use after dispose', () => {
    const { n } = setUp();
    // The cast gets past the type check to reach the run-time one; a Map would accept null as a
    // key.
    expect(() => n.addListener(() => {}, [null as unknown as string])).toThrow(TypeError);
    n.dispose();
    expect(() => n.notifyListeners('p')).toThrow(/disposed/);
    expect(() => n.addListener(() => {})).toThrow(/disposed/);
    expect(() => n.removeListener(() => {})).toThrow(/disposed/);
  });
});
