/**
 * What the input action bar remembers between builds to size the area under it. The keyboard and
 * the wheel take turns at the bottom of the screen; the area keeps its height while one replaces
 * the other, so the bar does not jump down and up again.
 */
export interface BottomAreaState {
  /** The wheel replaces the keyboard. */
  panelShown: boolean;
  /** The wheel was left for the keyboard, and the keyboard has not risen yet. */
  returningToKeyboard: boolean;
  /** Height of the wheel area: 250, or the tallest keyboard seen if taller. */
  panelHeight: number;
  lastBottomHeight: number;
  tallestKeyboard: number;
  lastInset: number;
}

export const INPUT_ACTION_BAR_HEIGHT = 50;
export const DEFAULT_PANEL_HEIGHT = 250;

export function initialBottomAreaState(): BottomAreaState {
  return { panelShown: false, returningToKeyboard: false, panelHeight: DEFAULT_PANEL_HEIGHT, lastBottomHeight: 0, tallestKeyboard: 0, lastInset: 0 };
}

/**
 * One build's step: from the keyboard inset and the safe-area padding, the height of the bottom
 * area, whether the wheel is drawn, and the state the next build starts from. Pure, so that a
 * build run twice gives the same answer.
 */
export function bottomAreaStep(s: BottomAreaState, inset: number, safeBottom: number): { height: number; wheelDrawn: boolean; next: BottomAreaState } {
  const rising = inset > s.lastInset;
  let tallestKeyboard = s.tallestKeyboard;
  let k: number;
  if (inset > 0) {
    tallestKeyboard = Math.max(tallestKeyboard, inset);
    k = tallestKeyboard;
  } else {
    k = inset;
  }
  const panelHeight = Math.max(s.panelHeight, k);
  const waiting = s.returningToKeyboard && s.lastBottomHeight > 0 && k === 0;
  let height = waiting ? s.lastBottomHeight : s.panelShown ? panelHeight : k;
  const returningToKeyboard = s.returningToKeyboard && k > 0 ? false : s.returningToKeyboard;
  const lastBottomHeight = height;
  const wheelDrawn = s.panelShown || waiting;
  if (!rising) height = Math.max(height, safeBottom);
  return { height, wheelDrawn, next: { ...s, tallestKeyboard, panelHeight, returningToKeyboard, lastBottomHeight, lastInset: inset } };
}

/**
 * The time button: from the keyboard to the wheel, or from the wheel back to the field that had the
 * focus (`fieldRefocused`: one did, so the keyboard is on its way up).
 */
export function toggleWheel(s: BottomAreaState, fieldRefocused: boolean): BottomAreaState {
  return s.panelShown ? { ...s, panelShown: false, returningToKeyboard: fieldRefocused } : { ...s, panelShown: true };
}

/** Back with the wheel open closes the wheel (and the route stays); otherwise back goes on. */
export function backPress(s: BottomAreaState): { next: BottomAreaState; mayPop: boolean } {
  return s.panelShown ? { next: { ...s, panelShown: false }, mayPop: false } : { next: s, mayPop: true };
}
