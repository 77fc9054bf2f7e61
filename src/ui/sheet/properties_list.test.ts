/*
 * Checks moveListedProperty on plain arrays of uids. A test builds a list, awaits the move and
 * compares the order that is left. The shared properties hold the row time at index 2, where the
 * indexes of the shown rows and of the full order part.
 */
import { describe, expect, it } from 'vitest';
import { ListExt } from '../../common/collection_ext';
import { column } from '../../../tests/view_engine_fixture';
import { moveListedProperty, type ReorderableList } from './properties_list';

/** A list notifier's stand-in: the order, moved as the real one moves it. */
function list(order: string[]): ReorderableList & { order: string[] } {
  return {
    order,
    get patterns() {
      return this.order;
    },
    async reorderPattern(from, to) {
      ListExt.move(this.order, from, to);
    },
  };
}

// a, b, the row time T, c, d: the record editor's list shows a, b, c, d.
const props = ['a', 'b', 'T', 'c', 'd'].map((uid) => column(uid === 'T' ? 'record_time' : 'text', { uid }));

describe('moveListedProperty', () => {
  // Traced for a on c: among the rows a, b, c, d it goes from 0 to gap 3, which is gap 4 with T
  // counted, so it lands before d. For a on d the gap is past the end, and the order's length is
  // used.
  it.each([
    // [moved, dropped on, order after]
    ['a', 'c', ['b', 'T', 'c', 'a', 'd']],
    ['d', 'a', ['d', 'a', 'b', 'T', 'c']],
    ['c', 'b', ['a', 'c', 'b', 'T', 'd']],
    ['b', 'c', ['a', 'T', 'c', 'b', 'd']],
    ['d', 'c', ['a', 'b', 'T', 'd', 'c']],
    ['a', 'd', ['b', 'T', 'c', 'd', 'a']],
  ])(
    'without the row time: %s dropped on %s gives %j: the same move in the full order, the row time left where the move leaves it',
    async (from, over, after) => {
      const l = list(props.map((p) => p.uid));
      await moveListedProperty(l, props, false, from, over);
      expect(l.order).toEqual(after);
    },
  );

  it.each([
    ['a', 'T', ['b', 'T', 'a', 'c', 'd']],
    ['T', 'a', ['T', 'a', 'b', 'c', 'd']],
  ])('with the row time listed it moves like any row: %s on %s gives %j', async (from, over, after) => {
    const l = list(props.map((p) => p.uid));
    await moveListedProperty(l, props, true, from, over);
    expect(l.order).toEqual(after);
  });

  it('moves within an order that still holds uids of deleted properties, which keep their places', async () => {
    // The rows give d and b, which are then looked up in this longer order: index 6 moves to index
    // 2.
    const l = list(['gone', 'a', 'b', 'T', 'x', 'c', 'd']);
    await moveListedProperty(l, props, false, 'd', 'b');
    expect(l.order).toEqual(['gone', 'a', 'd', 'b', 'T', 'x', 'c']);
  });

  it('moves nothing for the row time while it is left out, nor for a row on itself', async () => {
    const l = list(props.map((p) => p.uid));
    // T is not among the filtered rows, so its index is -1 and the move ends early.
    await moveListedProperty(l, props, false, 'T', 'a');
    await moveListedProperty(l, props, false, 'b', 'b');
    expect(l.order).toEqual(['a', 'b', 'T', 'c', 'd']);
  });
});
