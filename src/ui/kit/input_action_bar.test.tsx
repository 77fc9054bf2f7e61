/*
 * Checks the bar's helpers with fixed dates and plain viewport objects, then the rendered
 * component through its buttons and the wheel's input. The component tests read the bottom area
 * from the data-bottom-height attribute, so they need no real layout. Text expectations rest on
 * the locale that is set before each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../strings/strings';
import { Icons } from './icons';
import { InputActionBar, keyboardInset, timeLabelText } from './input_action_bar';

// Set anew each time because the first test switches to zh_CN, which would change the labels that
// later tests look for.
beforeEach(() => Strings.init('en_US'));
// Unmounts the bar, so that queries over the whole screen do not find one from an earlier test.
afterEach(cleanup);

describe('InputActionBar', () => {
  it('a time today shows hour and minute; another day the month, day and time pattern', () => {
    // Months count from 0, so 11 is December and 10 in the lines below is November. Passing a
    // fixed now keeps the result independent of the day the test runs.
    const now = new Date(2026, 11, 26, 18, 0);
    expect(timeLabelText(new Date(2026, 11, 26, 9, 5).getTime(), now)).toBe('09:05');
    expect(timeLabelText(new Date(2026, 10, 3, 9, 5).getTime(), now)).toBe('Nov 3 09:05');
    Strings.init('zh_CN');
    expect(timeLabelText(new Date(2026, 10, 3, 9, 5).getTime(), now)).toBe('11月3 09:05');
  });

  it('reads the keyboard from what the visual viewport leaves at the bottom; none without one', () => {
    // 844 − 544 − 0 leaves 300 for the keyboard; with equal heights the next case leaves 0.
    expect(keyboardInset({ innerHeight: 844, visualViewport: { height: 544, offsetTop: 0 } })).toBe(300);
    expect(keyboardInset({ innerHeight: 844, visualViewport: { height: 844, offsetTop: 0 } })).toBe(0);
    expect(keyboardInset({ innerHeight: 844, visualViewport: null })).toBe(0);
  });

  it('the action button without an icon shows its label alone; the time button opens the wheel, 250 high before any keyboard', () => {
    const onAction = vi.fn();
    const { container, rerender } = render(
      <InputActionBar content={<input aria-label="Name" />} label="Update" onAction={onAction} time={Date.now()} onTimeChanged={() => {}} />,
    );
    const action = screen.getByRole('button', { name: 'Update' });
    expect(action.querySelector('svg')).toBeNull();
    fireEvent.click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
    const frame = container.querySelector('[data-kit="InputActionBar"]')!;
    // No keyboard is up and no wheel is open, so the area has no height yet.
    expect(frame.getAttribute('data-bottom-height')).toBe('0');
    fireEvent.click(container.querySelector('[data-time-button]')!);
    // With no keyboard seen before, the wheel falls back to DEFAULT_PANEL_HEIGHT.
    expect(frame.getAttribute('data-bottom-height')).toBe('250');
    expect(screen.getByLabelText('Row time')).not.toBeNull();
    // Renders into the same container, so the component keeps its state and just its props change.
    rerender(
      <InputActionBar content={<input aria-label="Name" />} label="Add" icon={Icons.add} onAction={onAction} time={Date.now()} onTimeChanged={() => {}} />,
    );
    expect(screen.getByRole('button', { name: 'Add' }).querySelector('svg')).not.toBeNull();
  });

  it('each change on the wheel is handed on as ms and shown on the time button', () => {
    const changed = vi.fn();
    const { container } = render(
      <InputActionBar content={null} label="Add" onAction={() => {}} time={new Date(2026, 0, 5, 8, 0).getTime()} onTimeChanged={changed} />,
    );
    fireEvent.click(container.querySelector('[data-time-button]')!);
    // The input's text names no time zone and is read as local time, as is the Date built for the
    // expected value, so the comparison holds in any zone.
    fireEvent.change(screen.getByLabelText('Row time'), { target: { value: '2026-01-06T10:30' } });
    expect(changed).toHaveBeenCalledWith(new Date(2026, 0, 6, 10, 30).getTime());
    // The test never passes a new time prop, so the new text must come from the bar's own holder.
    expect(container.querySelector('[data-time-button]')!.textContent).toBe('Jan 6 10:30');
  });
});
