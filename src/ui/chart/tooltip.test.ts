/*
 * Checks the life of a chart's tooltip without a DOM: when its card appears, fades and goes, where
 * it lands, which tapped shape answers, and what rows it holds. The timing cases drive one tooltip
 * through show, touch and dismissal on a fake clock and read its overlay entry, fade value and
 * listener calls. The content cases skip showing and call the row builders directly. Both get
 * their settings from one shared helper, while placement and hit testing work on bare rectangles
 * and shapes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorPart, DataBlock, MixColorBlock } from '../../analysis/chart_block';
import { TimeRange } from '../../analysis/chart_time_range';
import { DurationExt } from '../../common/duration';
import { PatternItem } from '../../model/pattern_item';
import { Strings } from '../../strings/strings';
import { chartCard } from '../../../tests/analysis_fixture';
import { local } from '../../../tests/time_zone';
import { column } from '../../../tests/view_engine_fixture';
import type { TooltipConfig } from './chart_layers';
import { CalendarTooltip, RadarTooltip, TimeRangeTooltip } from './chart_tooltips';
import { Rects, Shapes } from './geometry';
import { HitRegistry } from './hit_test_canvas';
import { AUTO_HIDE_MS, FADE_MS, Tooltip, tooltipPlacement, type TooltipRow } from './tooltip';

// The expected rows below are English text, so the language must be set before any content is
// built.
beforeAll(() => Strings.init('en_US'));

/**
 * The base class leaves the rows abstract; a fixed row that ignores its data lets the timing cases
 * pass null.
 */
class RowsTooltip extends Tooltip {
  buildContent(): TooltipRow[] {
    return [{ kind: 'text', text: 'x' }];
  }
}

/**
 * Half of this width, 195, is both the centre line and the limit between narrow and wide shapes in
 * the placement cases.
 */
const anchor = { origin: { x: 0, y: 100 }, screenWidth: 390 };
const bounds = Rects.ltwh(40, 40, 20, 20);

/**
 * Overrides are spread last, so a case can replace the column and card together or add hidden
 * options.
 */
function configFor(tooltip: Tooltip, over: Partial<TooltipConfig> = {}): TooltipConfig {
  const mood = column('single_select', { uid: 'mood', name: 'Mood' });
  mood.items = [new PatternItem({ uid: 'm1', name: 'calm' }), new PatternItem({ uid: 'm2', name: 'busy' })];
  return { offset: { x: 0, y: -10 }, pattern: mood, config: chartCard('calendar', { y: 'mood' }), tooltip, color: 0xff3f51b5, ...over };
}

describe('tooltip timing on a fake clock', () => {
  // The fade's value comes from Date.now and its end from setTimeout; the fake clock moves both
  // together.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('fades in over 350 ms, stays 5 s, fades out over 350 ms and then clears the selection', () => {
    const tooltip = new RowsTooltip();
    tooltip.init();
    const cleared = vi.fn();
    tooltip.listeners.push(cleared);
    tooltip.show(anchor, configFor(tooltip), bounds, null);
    expect(tooltip.overlayEntry).not.toBeNull();
    expect(tooltip.animation.value).toBe(0);
    vi.advanceTimersByTime(FADE_MS / 2);
    expect(tooltip.animation.value).toBeCloseTo(0.5);
    vi.advanceTimersByTime(FADE_MS / 2);
    expect(tooltip.animation.value).toBe(1);
    // The 5 s count from the show, not from the end of the fade-in: 350 ms have passed, so 4650
    // more start the fade-out.
    vi.advanceTimersByTime(AUTO_HIDE_MS - FADE_MS);
    expect(tooltip.animation.target).toBe(0);
    expect(tooltip.overlayEntry).not.toBeNull();
    // At 349 of 350 ms the card still stands; the selection clears only when the fade-out
    // completes.
    vi.advanceTimersByTime(FADE_MS - 1);
    expect(cleared).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tooltip.overlayEntry).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
    // After the fade-out the next card fades in again.
    tooltip.show(anchor, configFor(tooltip), bounds, null);
    expect(tooltip.animation.value).toBe(0);
  });

  it('a finger down keeps the card; lifting it dismisses at once and the next card shows without fading', () => {
    const tooltip = new RowsTooltip();
    tooltip.init();
    const cleared = vi.fn();
    tooltip.listeners.push(cleared);
    tooltip.show(anchor, configFor(tooltip), bounds, null);
    vi.advanceTimersByTime(1000);
    tooltip.pointerDown();
    vi.advanceTimersByTime(AUTO_HIDE_MS * 3);
    expect(tooltip.overlayEntry).not.toBeNull();
    expect(cleared).not.toHaveBeenCalled();
    tooltip.pointerUp();
    expect(tooltip.overlayEntry).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
    tooltip.show(anchor, configFor(tooltip), bounds, null);
    // Dismissal by touch left the fade at 1, so going forward again has no distance to cover.
    expect(tooltip.animation.value).toBe(1);
  });

  it('a card shown during a fade-out is not taken away by that fade-out', () => {
    const tooltip = new RowsTooltip();
    tooltip.init();
    tooltip.show(anchor, configFor(tooltip), bounds, null);
    // This is 100 ms into the fade-out, which has 250 ms left when the second show cancels it.
    vi.advanceTimersByTime(AUTO_HIDE_MS + 100);
    tooltip.show(anchor, configFor(tooltip), bounds, null);
    // Runs past the moment the cancelled fade-out would have ended, yet well short of the second
    // card's own 5 s.
    vi.advanceTimersByTime(FADE_MS);
    expect(tooltip.overlayEntry).not.toBeNull();
    tooltip.dispose();
  });
});

describe('card placement', () => {
  it.each([
    ['a narrow shape left of the centre: card on its right', Rects.ltwh(40, 40, 20, 20), { left: 60, right: null }],
    ['a narrow shape right of the centre: card on its left', Rects.ltwh(300, 40, 20, 20), { left: null, right: 90 }],
    ['a wide shape on the left: aligned with its left edge', Rects.ltwh(10, 40, 250, 20), { left: 10, right: null }],
    ['a wide shape on the right: aligned with its right edge', Rects.ltwh(120, 40, 250, 20), { left: null, right: 20 }],
  ])('%s', (_name, shape, expected) => {
    // The top is 40 + 100 - 10 = 130 throughout. In the last case the shape spans 120 to 370: 250
    // is wider than 195 and its centre, 245, is right of the middle, so the distance is 390 - 370
    // = 20.
    expect(tooltipPlacement(shape, anchor, { x: 0, y: -10 })).toEqual({ top: 130, ...expected });
  });
});

it('a tap reaches only the last registered shape that holds it', () => {
  const registry = new HitRegistry();
  const calls: string[] = [];
  registry.register(Shapes.rect(Rects.ltwh(0, 0, 100, 100)), () => calls.push('under'));
  // A radius of half the side makes this a circle around (35, 35).
  registry.register(Shapes.rrect({ ...Rects.ltwh(10, 10, 50, 50), radius: 25 }), () => calls.push('over'));
  registry.hitTest({ x: 35, y: 35 });
  // The circle's corner lies outside it: the shape beneath answers.
  registry.hitTest({ x: 12, y: 12 });
  expect(registry.hitTest({ x: 200, y: 200 })).toBe(false);
  expect(calls).toEqual(['over', 'under']);
});

describe('card contents', () => {
  it('a calendar day of two options, one hidden: the date, the summary and one row', () => {
    const tooltip = new CalendarTooltip();
    const block = new MixColorBlock<string, number>('2024-03-05', 3);
    block.parts = [new ColorPart('m1', 'calm', 2, 0xff00ff00), new ColorPart('m2', 'busy', 1, 0xffff0000)];
    // Hiding an option drops only its row: the summary still counts 3, and an empty row keeps the
    // place.
    const rows = tooltip.buildContent(configFor(tooltip, { hiddenItems: ['m2'] }), block);
    expect(rows).toEqual([
      { kind: 'text', text: 'Mar 5, 2024' },
      { kind: 'text', text: 'Count:3 times' },
      { kind: 'item', color: 0xff00ff00, gap: 4, text: 'calm: 2 times' },
      { kind: 'empty' },
    ]);
  });

  it('a radar lists every spoke; the spoke without label is "Empty"', () => {
    const tooltip = new RadarTooltip();
    const config = configFor(tooltip, { config: chartCard('radar', { y: 'num', valueType: 'sum' }), pattern: column('number', { uid: 'num' }) });
    const rows = tooltip.buildContent(config, [new DataBlock<unknown, number>('a', 2.5), new DataBlock<unknown, number>(null, 1)]);
    // Rows of another kind would show up as empty strings, so this also proves there is no
    // heading.
    expect(rows.map((r) => (r.kind === 'item' ? r.text : ''))).toEqual(['a: 2.5', 'Empty: 1']);
  });

  it('a span from 09:00 to 17:30 lasts 8 hours 30 minutes', () => {
    const tooltip = new TimeRangeTooltip();
    const span = new TimeRange(local(2024, 3, 5, 9), local(2024, 3, 5, 17, 30));
    const rows = tooltip.buildContent(configFor(tooltip), new DataBlock(span.start, span, null, 's', 'Work', 0xff00ff00));
    // 8.5 hours are 30,600,000 ms; the duration's wording comes from the shared formatter, so only
    // its value is checked here.
    expect(rows).toEqual([
      { kind: 'item', color: 0xff00ff00, gap: 6, text: 'Work' },
      { kind: 'text', text: 'Start: 09:00' },
      { kind: 'text', text: 'End: 17:30' },
      { kind: 'text', text: `Duration: ${DurationExt.dhmsPartsToString(30_600_000)}` },
    ]);
  });
});
