/*
 * Checks how listener changes made during a pass behave, and which calls a disposed notifier still
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls each registration once per pass, over a snapshot', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const late = () => calls.push('late');
    n.addListener(a);
    n.addListener(() => {
      calls.push('b');
      n.removeListener(a);
      n.addListener(late);
    });
    n.addListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
    calls.length = 0;
    n.notifyListeners();
    // The first pass removed only the earlier registration of a, leaving b, a, late. This pass
    // removes the other and adds late again, neither visible yet.
    expect(calls).toEqual(['b', 'a', 'late']);
    expect(n.notificationCount).toBe(2);
  });

  it('refuses use after dispose but tolerates a late removal', () => {
    const n = new ChangeNotifier();
    const a = () => {};
    n.addListener(a);
    n.dispose();
    expect(n.isDisposed).toBe(true);
    expect(() => n.notifyListeners()).toThrow(/disposed/);
    expect(() => n.addListener(a)).toThrow(/disposed/);
    expect(() => n.removeListener(a)).not.toThrow();
  });
});
