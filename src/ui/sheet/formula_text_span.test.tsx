/*
 * Checks the two halves of formula colouring: patching a holder's spans from one list of pieces to
 * the next, and choosing token shades. The patch tests compare an incrementally updated holder
 * with one drawn from nothing, then count the nodes that survived. The shade tests pair the token
 * colours with both backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../common/color_ext';
import { FormulaColors, type TextPiece } from '../../formula/rich_text_builder';
import { displayColor, FIELD_COLOR, INTRO_BOX_COLOR, patchTextPieces } from './formula_text_span';

const p = (text: string, color: number | null = null): TextPiece => ({ text, color });
const WHITE = 0xffffffff;

/**
 * Text and inline colour are read back from the DOM, so both holders are compared in the same
 * serialised form.
 */
function drawn(holder: HTMLElement): [string, string][] {
  return [...holder.children].map((c) => [c.textContent ?? '', (c as HTMLElement).style.color]);
}

describe('patchTextPieces', () => {
  const a = [p('sum', 0xff3f51b5), p('('), p('1', 0xff00bcd4), p(')')];
  // `kept` is the shared head plus the shared tail: the middle edit keeps 'sum' and '(' before it
  // and ')' after it, so 3.
  const cases: { name: string; next: TextPiece[]; kept: number }[] = [
    { name: 'typing at the end', next: [...a, p(' + '), p('2', 0xff00bcd4)], kept: 4 },
    { name: 'an edit in the middle', next: [a[0]!, a[1]!, p('12', 0xff00bcd4), a[3]!], kept: 3 },
    { name: 'a deletion at the start', next: a.slice(1), kept: 3 },
    { name: 'everything cleared', next: [], kept: 0 },
    { name: 'the same pieces again', next: [...a], kept: 4 },
  ];
  it.each(cases)('$name: draws the new pieces and keeps the untouched nodes', ({ next, kept }) => {
    const holder = document.createElement('span');
    patchTextPieces(holder, [], a, WHITE);
    const before = [...holder.children];
    patchTextPieces(holder, a, next, WHITE);
    const fresh = document.createElement('span');
    patchTextPieces(fresh, [], next, WHITE);
    expect(drawn(holder)).toEqual(drawn(fresh));
    expect(holder.textContent).toBe(next.map((x) => x.text).join(''));
    // Compares node identity; a full redraw would pass the two checks above but keep 0 nodes here.
    expect([...holder.children].filter((c) => before.includes(c))).toHaveLength(kept);
  });

  it('starts over when the holder does not hold the pieces it is told of', () => {
    const holder = document.createElement('span');
    holder.textContent = 'stale';
    // The holder has one text node against four claimed pieces, which forces the full redraw.
    patchTextPieces(holder, a, [p('x', 0xffff5722)], WHITE);
    expect(holder.textContent).toBe('x');
  });
});

describe('displayColor', () => {
  it.each(Object.entries(FormulaColors))('draws %s readably on the field and in the help boxes, and distinct from the other token kinds', (_, color) => {
    for (const background of [FIELD_COLOR, INTRO_BOX_COLOR]) {
      // 4.5:1 is the WCAG AA minimum for normal-size text.
      expect(contrastRatio(displayColor(color, background), background)).toBeGreaterThanOrEqual(4.5);
      const others = Object.values(FormulaColors).filter((c) => c !== color);
      for (const other of others) expect(displayColor(other, background)).not.toBe(displayColor(color, background));
    }
  });
});
