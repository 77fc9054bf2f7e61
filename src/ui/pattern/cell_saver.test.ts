import { afterEach, describe, expect, it, vi } from 'vitest';
import { CellSaver, TYPED_SAVE_DELAY_MS } from './cell_saver';

// A store whose writes take a while, as a commit does; a delete needs the id the insert gave.
function slowStore() {
  let nextId = 1;
  const stored = new Map<string, number>();
  const log: string[] = [];
  const cell = { uid: 'c', id: null as number | null, checked: false };
  const write = async () => {
    // Both read when the write starts, as the record handed to the database is made then.
    const checked = cell.checked;
    const id = cell.id;
    await new Promise((done) => setTimeout(done, 5));
    if (checked) {
      cell.id ??= nextId++;
      stored.set(cell.uid, cell.id);
      log.push('insert');
    } else if (id !== null) {
      stored.delete(cell.uid);
      log.push('delete');
    } else log.push('nothing');
  };
  return { stored, log, cell, write };
}

afterEach(() => vi.useRealTimers());

describe('CellSaver', () => {
  it.each([2, 3, 10, 11])('%i quick taps on one cell end with the store matching the screen', async (taps) => {
    const saver = new CellSaver();
    const s = slowStore();
    const saves: Promise<void>[] = [];
    for (let i = 0; i < taps; i++) {
      s.cell.checked = !s.cell.checked;
      saves.push(saver.serial(s.cell.uid, s.write));
      await new Promise((done) => setTimeout(done, i % 3));
    }
    await Promise.all(saves);
    expect(s.stored.has('c')).toBe(s.cell.checked);
  });

  it('without the order the same taps leave the box checked in the store', async () => {
    // The fault this guards against: the uncheck starts before the insert gave the cell its id.
    const s = slowStore();
    s.cell.checked = true;
    const first = s.write();
    s.cell.checked = false;
    await Promise.all([first, s.write()]);
    expect(s.stored.has('c')).toBe(true);
  });

  it('a write that fails does not stop the next one', async () => {
    const saver = new CellSaver();
    const done: string[] = [];
    const failed = saver.serial('k', async () => {
      throw new Error('disk');
    });
    await expect(failed).rejects.toThrow('disk');
    await saver.serial('k', async () => void done.push('second'));
    expect(done).toEqual(['second']);
  });

  it('each cell waits for its own typing; two cells 100 ms apart are both saved', async () => {
    vi.useFakeTimers();
    const saver = new CellSaver();
    const saved: string[] = [];
    saver.later('a', async () => void saved.push('a=12'));
    vi.advanceTimersByTime(100);
    saver.later('b', async () => void saved.push('b=7'));
    vi.advanceTimersByTime(TYPED_SAVE_DELAY_MS - 101);
    expect(saved).toEqual([]);
    // Typing again in a postpones a's save only, with the newer text.
    saver.later('a', async () => void saved.push('a=123'));
    vi.advanceTimersByTime(101);
    expect(saved).toEqual(['b=7']);
    vi.advanceTimersByTime(TYPED_SAVE_DELAY_MS);
    expect(saved).toEqual(['b=7', 'a=123']);
  });

  it('flush runs the waiting saves at once and waits for them', async () => {
    vi.useFakeTimers();
    const saver = new CellSaver();
    const saved: string[] = [];
    saver.later('a', async () => void saved.push('a'));
    saver.later('b', async () => void saved.push('b'));
    await saver.flush();
    expect(saved.sort()).toEqual(['a', 'b']);
    expect(saver.hasPending()).toBe(false);
    vi.advanceTimersByTime(TYPED_SAVE_DELAY_MS * 2);
    expect(saved).toHaveLength(2);
  });
});
