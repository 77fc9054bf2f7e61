/*
 * Plays sequences of keyboard insets through the pure state functions, without drawing anything.
 * Each test takes the state left by one sequence, applies toggleWheel or backPress where a user
 * would press, and goes on from there. The expected heights show whether the bar would jump.
 */
import { describe, expect, it } from 'vitest';
import { backPress, bottomAreaStep, initialBottomAreaState, toggleWheel, type BottomAreaState } from './input_action_bar_state';

/** Runs builds with the given keyboard insets (safe area 34) and gives the bottom heights. */
function heights(start: BottomAreaState, insets: number[], safe = 34): { heights: number[]; state: BottomAreaState; wheel: boolean[] } {
  // Each step starts from the state the one before returned, as successive builds of the bar do.
  let state = start;
  const out: number[] = [];
  const wheel: boolean[] = [];
  for (const inset of insets) {
    const step = bottomAreaStep(state, inset, safe);
    out.push(step.height);
    wheel.push(step.wheelDrawn);
    state = step.next;
  }
  return { heights: out, state, wheel };
}

describe('the input action bar bottom area', () => {
  it('before any keyboard, the wheel is 250 high', () => {
    const open = toggleWheel(initialBottomAreaState(), false);
    expect(heights(open, [0]).heights).toEqual([250]);
  });

  it('a keyboard of 300 is replaced by a 300-high wheel without moving the bar', () => {
    // Gives 300 as the tallest keyboard, which the wheel then takes as its height.
    const up = heights(initialBottomAreaState(), [120, 300, 300]);
    expect(up.heights).toEqual([120, 300, 300]);
    // At 150 the keyboard is half gone, but the open wheel already fills 300, so the bar does not
    // follow it down.
    const wheel = heights(toggleWheel(up.state, false), [300, 150, 0]);
    expect(wheel.heights).toEqual([300, 300, 300]);
    expect(wheel.wheel).toEqual([true, true, true]);
  });

  it('hiding the keyboard keeps the bar at its height until the inset is 0, then drops to the safe area', () => {
    const up = heights(initialBottomAreaState(), [300]);
    // At 200 and 80 the tallest keyboard, 300, still counts. At 0 nothing holds the area up, and
    // the safe area of 34 is the floor.
    expect(heights(up.state, [200, 80, 0]).heights).toEqual([300, 300, 34]);
  });

  it('back from the wheel to the keyboard: the wheel stays until the keyboard rises, then the tallest keyboard at once', () => {
    const up = heights(initialBottomAreaState(), [300, 0]);
    const wheel = heights(toggleWheel(up.state, false), [0]);
    // The two zeros are builds before the keyboard rises: the last height of 300 is held and the
    // wheel stays drawn. At 40 the wait ends, and the area takes the tallest keyboard, 300,
    // instead of 40.
    const back = heights(toggleWheel(wheel.state, true), [0, 0, 40, 300]);
    expect(back.heights).toEqual([300, 300, 300, 300]);
    expect(back.wheel).toEqual([true, true, false, false]);
    expect(back.state.returningToKeyboard).toBe(false);
  });

  it('a back press closes an open wheel and keeps the route; a second one lets it pop', () => {
    const open = toggleWheel(initialBottomAreaState(), false);
    // The second press must start from first.next; open itself still has its wheel shown, because
    // backPress returns a copy.
    const first = backPress(open);
    expect(first).toMatchObject({ mayPop: false, next: { panelShown: false } });
    expect(backPress(first.next).mayPop).toBe(true);
  });
});
