/*
 * Checks the arithmetic of placeMenu on plain boxes, without rendering: a case passes an anchor, a
 * host and a menu size and compares the resulting left, top and maxHeight. The table pushes the
 * menu against the host's edges; the later tests change the host's height and origin.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu } from './popup_menu';

// A 390 x 844 host at the origin; the menus are 160 wide and 208 high unless said otherwise.
const host = { left: 0, top: 0, right: 390, bottom: 844 };
const at = (left: number, top: number, size = 44) => ({ left, top, right: left + size, bottom: top + size });

describe('placeMenu', () => {
  it.each([
    ['over its button, right edges aligned, when there is room', at(200, 300), 160, 208, { left: 84, top: 300 }],
    ['pushed right off the left edge (a left-column card)', at(3, 300), 160, 208, { left: 8, top: 300 }],
    ['pushed left off the right edge', at(380, 300, 10), 300, 208, { left: 82, top: 300 }],
    ['pushed up off the bottom edge (the lowest list row)', at(20, 800), 160, 208, { left: 8, top: 628 }],
    ['kept below the top edge', at(300, -20), 160, 208, { left: 184, top: 8 }],
  ])('%s', (_case, anchor, width, height, expected) => {
    // The cap depends on the host alone: 844 − 2 × 8 = 828.
    expect(placeMenu(anchor, host, width, height)).toEqual({ ...expected, maxHeight: 828 });
  });

  it('caps a menu taller than the host to the host, starting at the top margin', () => {
    // The 400 is cut to 220 − 16 = 204 before placing, which leaves 8 as the only top that fits.
    expect(placeMenu(at(300, 100), { left: 0, top: 0, right: 360, bottom: 220 }, 160, 400)).toEqual({ left: 184, top: 8, maxHeight: 204 });
  });

  it('places relative to a host that does not start at the origin (the phone column on a desktop)', () => {
    const column = { left: 500, top: 0, right: 930, bottom: 900 };
    // Left counts from the column's edge: 547 − 500 − 160 = −113, raised to 8.
    expect(placeMenu(at(503, 300), column, 160, 208)).toEqual({ left: 8, top: 300, maxHeight: 884 });
  });
});
