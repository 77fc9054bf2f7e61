/*
 * Drives the undo controller through scripted edits on a hand-moved clock, so the typing window is
 * tested to the millisecond without real waiting. Each case records states, then reads back what
 * undo and redo return, which shows where one step ends and the next begins.
 */
import { describe, expect, it } from 'vitest';
import { UNDO_COALESCE_MS, UndoHistoryController, type TextEditingValue } from './undo_history_controller';

const at = (text: string, cursor = text.length): TextEditingValue => ({ text, selectionStart: cursor, selectionEnd: cursor });

function history(initial = '') {
  let now = 1000;
  const h = new UndoHistoryController(at(initial), () => now);
  return { h, wait: (ms: number) => (now += ms) };
}

describe('UndoHistoryController', () => {
  it('joins quick typing into one step and keeps an app insert a step of its own', () => {
    const { h, wait } = history();
    h.record(at('1'), { typed: true });
    // At 499 ms the gap is still below 500, so "12" replaces "1" in the same step and undo later
    // skips "1".
    wait(UNDO_COALESCE_MS - 1);
    h.record(at('12'), { typed: true });
    h.record(at('12 + ', 5), { typed: false });
    // Ten milliseconds is well inside the window, yet "12 + 3" gets its own step because the
    // insert before it closed the step to typing.
    wait(10);
    h.record(at('12 + 3'), { typed: true });
    const undone = [h.undo(), h.undo(), h.undo(), h.undo()].map((v) => v?.text ?? null);
    expect(undone).toEqual(['12 + ', '12', '', null]);
    expect([h.redo()?.text, h.redo()?.text, h.redo()?.text, h.redo()]).toEqual(['12', '12 + ', '12 + 3', null]);
  });

  it('starts a new step after a pause in typing', () => {
    const { h, wait } = history('a');
    h.record(at('ab'), { typed: true });
    // Exactly 500 ms no longer joins, since the comparison is strict.
    wait(UNDO_COALESCE_MS);
    h.record(at('abc'), { typed: true });
    expect(h.undo()?.text).toBe('ab');
  });

  it('drops the redo steps on a new edit, and never joins typing onto a state reached by undo', () => {
    const { h } = history();
    h.record(at('x'), { typed: true });
    h.record(at('x*'), { typed: false });
    h.undo();
    h.record(at('xy'), { typed: true });
    expect(h.canRedo).toBe(false);
    expect(h.undo()?.text).toBe('x');
  });

  it('keeps the cursor of a step when only the cursor moves, and notifies only when undo or redo turn on or off', () => {
    const { h } = history('abc');
    let notified = 0;
    h.addListener(() => notified++);
    h.record(at('abc', 1), { typed: true });
    expect([notified, h.canUndo]).toEqual([0, false]);
    h.record(at('abXc', 3), { typed: true });
    h.record(at('abXYc', 4), { typed: true });
    expect(notified).toBe(1);
    expect(h.undo()).toEqual(at('abc', 1));
    expect(notified).toBe(2);
  });
});
