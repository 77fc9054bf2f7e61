/*
 * Checks colour arithmetic on unsigned 32-bit ARGB integers: the cycle of option colours,
 * conversion to and from text, runs of shades, and darkening for legibility. Most results are
 * turned into eight-digit hex first, so a failure shows readable channels. The shade cases cover
 * both routes: a lookup when the colour is in the palette and n is at most 10, and otherwise a
 * computed HSL run whose length depends on the colour's lightness.
 */
import { describe, expect, it } from 'vitest';
import { ColorExt, colorToCss, contrastRatio, fromHexString, generatePatternItemColor, readableOn } from './color_ext';
import { MaterialColors as M } from './material_colors';

/**
 * The unsigned shift keeps a colour with its top bit set from printing as a negative number, and
 * the padding keeps leading zeros of the alpha.
 */
const hex = (c: number) => `#${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

/**
 * HSL lightness on a 0 to 255 scale, alpha ignored, used to check that runs go from light to dark.
 */
function lightness(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return (Math.max(r, g, b) + Math.min(r, g, b)) / 2;
}

describe('generatePatternItemColor', () => {
  // Brown is at index 8, so the next is (8 + 1) % 9 = 0, green. Null and unknown colours count as
  // index -1, which also leads to 0. The match is on all 32 bits, so blue with another alpha is
  // unknown too.
  it.each([
    ['null', null, '#FFA5D6A7'],
    ['green', 0xffa5d6a7, '#FF80DEEA'],
    ['blue', 0xff90caf9, '#FFEF9A9A'],
    ['brown, the last', 0xffbcaaa4, '#FFA5D6A7'],
    ['a colour outside the cycle', 0xff3f51b5, '#FFA5D6A7'],
    ['a cycle colour with another alpha', 0x7f90caf9, '#FFA5D6A7'],
  ])('after %s', (_name, previous, expected) => {
    expect(hex(generatePatternItemColor(previous))).toBe(expected);
  });

  it('cycles through all nine colours', () => {
    const seen: number[] = [];
    let c: number | null = null;
    // Each result is fed back as the previous colour, so the ninth call ends on the last of the
    // cycle and a tenth must give the first again.
    for (let i = 0; i < 9; i++) seen.push((c = generatePatternItemColor(c)));
    expect(new Set(seen).size).toBe(9);
    expect(generatePatternItemColor(c)).toBe(seen[0]);
  });
});

describe('fromHexString', () => {
  // Only six-digit text gets an opaque alpha. '#FFF' is read as the plain number 0xFFF, not as CSS
  // shorthand, and so has alpha 0.
  it.each([
    ['#3F51B5', '#FF3F51B5'],
    ['803F51B5', '#803F51B5'],
    ['##3f51b5', '#FF3F51B5'],
    ['#FFF', '#00000FFF'],
  ])('%s is %s', (text, expected) => {
    expect(hex(fromHexString(text))).toBe(expected);
  });

  it.each(['', '#', 'GG51B5', '#3F51B5 ', '-3F51B5'])('%j is a parse error', (text) => {
    expect(() => fromHexString(text)).toThrow(SyntaxError);
  });
});

describe('colorToCss', () => {
  it('writes opaque colours as #rrggbb and others with their alpha', () => {
    expect(colorToCss(0xff3f51b5)).toBe('#3f51b5');
    // Alpha moves from the top byte in ARGB to the last two digits in CSS.
    expect(colorToCss(0x73000000)).toBe('#00000073');
  });
});

describe('ColorExt.shades', () => {
  // The given colour only selects the swatch; the picks depend on n alone. Blue 200 with n = 5
  // therefore returns 100, 300, 500, 700 and 900, without 200 itself.
  it.each([
    [M.indigo[500], 3, [M.indigo[300], M.indigo[500], M.indigo[700]]],
    [M.blue[200], 5, [M.blue[100], M.blue[300], M.blue[500], M.blue[700], M.blue[900]]],
    [M.red[900], 1, [M.red[500]]],
    [M.brown[50], 2, [M.brown[300], M.brown[600]]],
    [M.green[500], 4, [M.green[200], M.green[400], M.green[600], M.green[800]]],
    [M.cyan[500], 10, [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((k) => M.cyan[k as 50])],
  ])('a palette shade takes its swatch (%#)', (color, n, expected) => {
    expect(ColorExt.shades(color, n).map(hex)).toEqual(expected.map(hex));
  });

  it('computes 12 shades of indigo 500 in HSL, light to dark, through the colour itself', () => {
    // With n above 10 the palette is skipped although indigo 500 is in it.
    const shades = ColorExt.shades(M.indigo[500], 12);
    expect(shades).toHaveLength(12);
    // l = 0.478, k = 9: eight lighter shades, then the colour and three darker ones.
    expect(hex(shades[8]!)).toBe('#FF3F51B5');
    expect(hex(shades[0]!)).toBe('#FFD8DBF1');
    for (let i = 1; i < shades.length; i++) expect(lightness(shades[i]!)).toBeLessThan(lightness(shades[i - 1]!));
  });

  it('gives black eight greys from light to dark, without black', () => {
    // l = 0 gives k = 0, so the darker loop never runs and the lighter one gives 3 + 5 - 0 = 8
    // greys at lightness 0.1 to 0.8, the lightest in front.
    const shades = ColorExt.shades(0xff000000, 3);
    expect(shades.map(hex)).toEqual(['#FFCCCCCC', '#FFB3B3B3', '#FF999999', '#FF808080', '#FF666666', '#FF4D4D4D', '#FF333333', '#FF1A1A1A']);
  });

  it('gives white five darker colours, the first white itself', () => {
    // l = 1 gives k = 10, the whole total of 3 + 7. The darker loop runs for i = 0 to 4, lightness
    // 1 down to 0.6, and the lighter loop does not run.
    const shades = ColorExt.shades(0xffffffff, 3);
    expect(shades).toHaveLength(5);
    expect(hex(shades[0]!)).toBe('#FFFFFFFF');
    // The colours are greys, so the blue channel alone tells them apart.
    expect(new Set(shades.map((c) => c & 0xff)).size).toBe(5);
  });

  it('does not find a palette shade with another alpha, and makes its shades opaque', () => {
    // The lookup compares the alpha as well, so this goes through HSL: k = round(0.478 × 10) = 5,
    // which gives no darker step and three lighter ones.
    const shades = ColorExt.shades(0x803f51b5, 3);
    expect(shades.map(hex)).not.toEqual([M.indigo[300], M.indigo[500], M.indigo[700]].map(hex));
    // Needed because every() is true for an empty array, which would make the next check pass on
    // no colours.
    expect(shades.length).toBeGreaterThan(0);
    expect(shades.every((c) => c >>> 24 === 0xff)).toBe(true);
  });

  it('computes in HSL for a colour outside the palette: n colours, the colour among them', () => {
    // l = 0.502, k = 7: four lighter, the colour, one darker.
    const shades = ColorExt.shades(0xff6080a0, 6);
    expect(shades).toHaveLength(6);
    // An exact match, so the colour must survive the conversion to HSL and back without a rounding
    // change.
    expect(shades.indexOf(0xff6080a0)).toBe(4);
  });

  it('gives a very dark colour only lighter shades, without itself', () => {
    // l = 0.204, k = 3: n + 5 - k = 8 lighter colours.
    const shades = ColorExt.shades(0xff123456, 6);
    expect(shades).toHaveLength(8);
    expect(shades).not.toContain(0xff123456);
    for (let i = 1; i < shades.length; i++) expect(lightness(shades[i]!)).toBeLessThan(lightness(shades[i - 1]!));
  });
});

describe('readableOn', () => {
  it.each([
    ['indigo stays', 0xff3f51b5],
    ['black stays', 0xff000000],
  ])('%s', (_name, color) => expect(readableOn(color)).toBe(color));

  it.each([
    ['green 200', M.green[200]],
    ['yellow 200', M.yellow[200]],
    ['cyan 200', M.cyan[200]],
    ['white', 0xffffffff],
  ])('darkens %s just enough for text on white', (_name, color) => {
    const readable = readableOn(color);
    expect(contrastRatio(readable, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    // The upper bound is what proves "just enough": plain black would pass the lower bound with a
    // contrast of 21.
    expect(contrastRatio(readable, 0xffffffff)).toBeLessThan(4.7);
    // The hue is kept: the channels keep their order.
    const ch = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const [r, g, b] = ch(color);
    const [r2, g2, b2] = ch(readable);
    // Two channels may round to the same value when darkened, which gives sign 0; the fallback
    // then accepts the pair. A reversed order still fails. White has equal channels before and
    // after, so both sides are 0.
    expect(Math.sign(r! - g!)).toBe(Math.sign(r2! - g2!) || Math.sign(r! - g!));
    expect(Math.sign(g! - b!)).toBe(Math.sign(g2! - b2!) || Math.sign(g! - b!));
  });

  // The given alpha of 0 is replaced by FF, and the RGB part already passes, so nothing is
  // darkened.
  it('is opaque whatever the alpha given', () => expect(readableOn(0x003f51b5)).toBe(0xff3f51b5));
});
