/*
 * Exercises the two-faced icon button by press and by controller, under fake timers so that a turn
 * can be stopped part-way. Progress is read from the inline opacity and transform of each face,
 * and a face that is fully turned away is expected to be missing from the markup. The label tells
 * which face the button has come to rest on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Icons } from './icons';
import { AnimateIconController, SwitchIcons } from './switch_icons';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that state updates fired by the timers are rendered before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function setUp() {
  const controller = new AnimateIconController();
  const onStart = vi.fn(() => true);
  const onEnd = vi.fn(() => true);
  const view = render(
    <SwitchIcons
      startIcon={Icons.keyboard_control_outlined}
      endIcon={Icons.check_circle}
      onStartIconPress={onStart}
      onEndIconPress={onEnd}
      controller={controller}
      startLabel="Edit"
      endLabel="Done"
    />,
  );
  // Gives null for a face that is not drawn, which the tests use as the sign that a turn has
  // ended.
  const face = (which: 'start' | 'end') => view.container.querySelector<HTMLElement>(`[data-face="${which}"]`);
  return { controller, onStart, onEnd, view, face, button: () => screen.getByRole('button') };
}

describe('SwitchIcons', () => {
  it('a press on the start face turns to the end face in 300 ms, half-way at 150 ms', () => {
    const { onStart, face, button } = setUp();
    expect(face('end')).toBeNull();
    fireEvent.click(button());
    expect(onStart).toHaveBeenCalledOnce();
    advance(150);
    const start = face('start')!;
    const end = face('end')!;
    expect(Number(start.style.opacity)).toBeCloseTo(0.5, 1);
    expect(Number(end.style.opacity)).toBeCloseTo(0.5, 1);
    // `slice(7)` drops the function name and bracket ahead of the number. A precision of -1
    // accepts anything less than 5 away from -90, leaving room for the size of a frame.
    expect(parseFloat(start.style.transform.slice(7))).toBeCloseTo(-90, -1);
    expect(parseFloat(end.style.transform.slice(7))).toBeCloseTo(90, -1);
    // 150 + 160 = 310 ms in total, just past the 300 ms turn.
    advance(160);
    expect(face('start')).toBeNull();
    expect(button().getAttribute('aria-label')).toBe('Done');
  });

  it('a press while turning goes to the end face and reverses from the current point', () => {
    const { onEnd, face, button } = setUp();
    fireEvent.click(button());
    advance(100);
    // Kept as the reference point: after the reversal the end face must be fainter than this, not
    // jump to full first.
    const at = Number(face('end')!.style.opacity);
    fireEvent.click(button());
    expect(onEnd).toHaveBeenCalledOnce();
    advance(50);
    expect(Number(face('end')!.style.opacity)).toBeLessThan(at);
    // Back at the start a third of the way took only a third of the time.
    advance(60);
    expect(face('end')).toBeNull();
    expect(button().getAttribute('aria-label')).toBe('Edit');
  });

  it('the controller turns it while shown and answers false once it is gone', () => {
    const unattached = new AnimateIconController();
    // A controller that was never attached throws, unlike one whose widget has been unmounted,
    // which answers false below.
    expect(() => unattached.animateToEnd()).toThrow();
    const { controller, face, view } = setUp();
    let turned = false;
    act(() => {
      turned = controller.animateToEnd();
    });
    expect(turned).toBe(true);
    advance(320);
    expect(face('start')).toBeNull();
    view.unmount();
    expect(controller.animateToEnd()).toBe(false);
    expect(controller.animateToStart()).toBe(false);
  });
});
