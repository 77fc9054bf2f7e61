import { describe, expect, it } from 'vitest';
import { stickyHeaderOffset } from './sticky_header';

describe('stickyHeaderOffset', () => {
  it.each([
    ['box wholly in view', 20, 300, 40, 0],
    ['box start exactly at the viewport start', 0, 300, 40, 0],
    ['scrolled 100 past: at the viewport start', -100, 300, 40, 100],
    ['scrolled 280 past: pushed out with the box end', -280, 300, 40, 260],
    ['scrolled past the whole box', -400, 300, 40, 260],
    ['a horizontal strip 300 wide scrolled 500 with a 120 wide title', -500, 300, 120, 180],
  ])('%s', (_name, stuck, own, header, expected) => {
    expect(stickyHeaderOffset(stuck, own, header)).toBe(expected);
  });
});
