/*
 * Drives `SpinBox` through its rendered buttons and pop-up list, and checks the value list on its
 * own. The parent's callback is watched apart from the number on screen, since the two can differ:
 * the plus and minus change the box's own state as well as reporting, while a choice from the list
 * is only reported. Fake timers let a test move the clock past the frame in which the list focuses
 * its current entry.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../../../tests/ui_harness';
import { Strings } from '../../strings/strings';
import { SpinBox, spinBoxValues } from './spin_box';

beforeEach(() => {
  vi.useFakeTimers();
  // The accessible names 'Decrease' and 'Increase' come from the string table, so the language has
  // to be set before a box is rendered.
  Strings.init('en_US');
});
afterEach(() => {
  cleanup();
  Strings.reset();
  vi.useRealTimers();
});

const minus = () => screen.getByRole('button', { name: 'Decrease' });
const plus = () => screen.getByRole('button', { name: 'Increase' });
/**
 * The value button is found by `aria-haspopup`, which the plus and minus lack; its text is read
 * rather than its name, which also holds the label.
 */
const shown = () => screen.getByRole('group', { name: 'Places' }).querySelector('[aria-haspopup]')!.textContent;

describe('SpinBox', () => {
  it('with 9 in 0..9 disables plus; minus shows and reports 8', () => {
    const onChanged = vi.fn();
    renderApp(() => <SpinBox value={9} min={0} max={9} onChanged={onChanged} label="Places" />);
    expect(plus().getAttribute('aria-disabled')).toBe('true');
    expect(minus().getAttribute('aria-disabled')).toBeNull();
    // The button is disabled through `aria-disabled` alone, so the click still reaches its
    // handler, and the `enabled` check there has to stop it.
    fireEvent.click(plus());
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(minus());
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(8);
    expect(shown()).toBe('8');
  });

  // In the second row 1.5 is above the minimum, but a step of 1 would land on 0.5, below 1.
  it.each([
    ['at the minimum', 1, 1, 10, 2],
    ['a step below the minimum', 1.5, 1, 10, 1],
  ])('%s the minus is disabled', (_name, value, min, max, step) => {
    renderApp(() => <SpinBox value={value} min={min} max={max} step={step} onChanged={() => {}} label="Places" />);
    expect(minus().getAttribute('aria-disabled')).toBe('true');
  });

  it('lists every value of −60..60 (121) with the current one marked and focused', async () => {
    renderApp(() => <SpinBox value={3} min={-60} max={60} onChanged={() => {}} label="Places" />);
    fireEvent.click(screen.getByRole('button', { name: 'Places 3' }));
    await settle();
    act(() => vi.advanceTimersByTime(50));
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(entries).toHaveLength(121);
    expect([entries[0]!.textContent, entries[120]!.textContent]).toEqual(['-60', '60']);
    const current = screen.getByRole('menu').querySelectorAll('[aria-current="true"]');
    expect([...current].map((e) => e.textContent)).toEqual(['3']);
    // Values start at -60 with step 1, so 3 sits at index 3 + 60 = 63.
    expect(document.activeElement).toBe(entries[63]);
  });

  it('a choice from the list is reported but shown only once the parent rebuilds with it', async () => {
    const reported: number[] = [];
    let store = true;
    function Parent() {
      const [value, setValue] = useState(2);
      return (
        <SpinBox
          value={value}
          min={0}
          max={4}
          label="Places"
          onChanged={(v) => {
            reported.push(v);
            // `store` is read when the choice arrives, so flipping it between choices needs no new
            // render.
            if (store) setValue(v);
          }}
        />
      );
    }
    renderApp(() => <Parent />);
    store = false;
    fireEvent.click(screen.getByRole('button', { name: 'Places 2' }));
    await settle();
    fireEvent.click(within(screen.getByRole('menu')).getByText('4'));
    await settle();
    expect(reported).toEqual([4]);
    expect(shown()).toBe('2');
    store = true;
    fireEvent.click(screen.getByRole('button', { name: 'Places 2' }));
    await settle();
    fireEvent.click(within(screen.getByRole('menu')).getByText('0'));
    await settle();
    expect(shown()).toBe('0');
  });

  it('returns to the parent value when the parent ignores the report and rebuilds', () => {
    // Set on each render of `Parent`; the changing count forces a render that passes a new props
    // object with the same value 5, which makes the box drop its own 6.
    let rebuild!: () => void;
    function Parent() {
      const [, setN] = useState(0);
      rebuild = () => setN((n) => n + 1);
      return <SpinBox value={5} min={0} max={9} onChanged={() => {}} label="Places" />;
    }
    renderApp(() => <Parent />);
    fireEvent.click(plus());
    expect(shown()).toBe('6');
    act(() => rebuild());
    expect(shown()).toBe('5');
  });

  it.each([
    [0, 9, 1, 10],
    [-60, 60, 1, 121],
    [5, 4, 1, 0],
    [0, 1, 0.5, 3],
  ])('values of %d..%d by %d: %d', (min, max, step, count) => {
    expect(spinBoxValues(min, max, step)).toHaveLength(count);
  });
});
