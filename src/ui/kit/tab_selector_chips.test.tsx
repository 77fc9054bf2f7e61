/*
 * Renders the tab selector and the chips and reads the result back from roles, ARIA attributes and
 * inline styles. Time stands still unless a test moves it, so the tests can tell what happens at
 * once from what waits for a frame or an animation. For the selector that split is the point: a
 * choice shows as soon as the event is handled, while its report arrives only after nextFrame. The
 * chip tests use the same clock to stop an animation half-way.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuChip, SelectableChip, TagChip } from './chips';
import { Icons } from './icons';
import { VectorData } from './small_elements';
import { TabSelector, type TabItem } from './tab_selector';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the components' own clean-up still runs against the fake clock their
// timers were made on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The act wrapper applies the state updates the timers cause before the next assertion reads the
 * DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The frame, then the timer the post-frame step waits on. */
const nextFrame = () => advance(20);
const tabs: TabItem[] = [{ label: 'Day' }, { label: 'Week' }, { label: 'Month' }];
/**
 * Gives -1 when no tab is checked, and throws when no radio is rendered.
 */
const chosenTab = () => screen.getAllByRole('radio').findIndex((r) => r.getAttribute('aria-checked') === 'true');

describe('TabSelector', () => {
  it('built with index 2 of three shows the third chosen and reports nothing', () => {
    const onChanged = vi.fn();
    render(<TabSelector tabs={tabs} selectedIndex={2} onChanged={onChanged} label="Period" />);
    nextFrame();
    expect(chosenTab()).toBe(2);
    // The starting index also counts as the last one reported, so there is no change to tell: 2 is
    // compared with 2.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a tap on the second tab reports 1 once, after the frame; a second tap reports nothing', () => {
    const onChanged = vi.fn();
    render(<TabSelector tabs={tabs} selectedIndex={0} onChanged={onChanged} label="Period" />);
    fireEvent.click(screen.getByRole('radio', { name: 'Week' }));
    expect(chosenTab()).toBe(1);
    expect(onChanged).not.toHaveBeenCalled();
    nextFrame();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(1);
    // The selector already stands on 1, so this click returns before a callback is scheduled.
    fireEvent.click(screen.getByRole('radio', { name: 'Week' }));
    nextFrame();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a parent that rebuilds it with a new index moves the choice and hears that index back', () => {
    const onChanged = vi.fn();
    // Filled while Parent renders, which lets the test change the index from outside as a real
    // owner would.
    let setIndex!: (i: number) => void;
    function Parent() {
      const [index, set] = useState(0);
      setIndex = set;
      return <TabSelector tabs={tabs} selectedIndex={index} onChanged={onChanged} label="Period" />;
    }
    render(<Parent />);
    // The rebuild brings index 2 while the last report is 0, so the selector's effect moves the
    // choice before act returns.
    act(() => setIndex(2));
    expect(chosenTab()).toBe(2);
    nextFrame();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('a parent that stores the reported index is not moved back by its own rebuild', () => {
    const reports: number[] = [];
    function Parent() {
      const [index, setIndex] = useState(0);
      return (
        <TabSelector
          tabs={tabs}
          selectedIndex={index}
          onChanged={(i) => {
            // The selector notes 2 as reported before it calls this, so the rebuild that setIndex
            // causes finds nothing to move.
            reports.push(i);
            setIndex(i);
          }}
          label="Period"
        />
      );
    }
    render(<Parent />);
    fireEvent.click(screen.getByRole('radio', { name: 'Month' }));
    nextFrame();
    // A second frame gives a wrongly repeated report the time to show up in the list.
    nextFrame();
    expect(reports).toEqual([2]);
    expect(chosenTab()).toBe(2);
  });

  it('moves with the arrow keys, keeping one tab in the Tab order', () => {
    const onChanged = vi.fn();
    render(<TabSelector tabs={tabs} selectedIndex={0} onChanged={onChanged} label="Period" />);
    // The key wraps round: from index 0 the target is -1, and (-1 + 3) % 3 gives 2. The event
    // bubbles from the radio to the group, which holds the handler.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Day' }), { key: 'ArrowLeft' });
    expect(chosenTab()).toBe(2);
    // Focus moves inside the key handler, so it is checked before any frame passes.
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Month' }));
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
    nextFrame();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('an icon-only tab draws no gap; a label-only tab draws no icon', () => {
    render(
      <TabSelector
        tabs={[{ icon: VectorData.icon(Icons.list), semanticLabel: 'List' }, { label: 'Grid' }, { icon: VectorData.icon(Icons.grid_view), label: 'Both' }]}
        selectedIndex={0}
        onChanged={() => {}}
        iconGap={4}
      />,
    );
    const [iconOnly, labelOnly, both] = screen.getAllByRole('radio');
    // The gap is read from the data attribute: 0 without a label, the iconGap of 4 with one.
    expect(iconOnly!.querySelector('[data-icon-gap]')!.getAttribute('data-icon-gap')).toBe('0');
    expect(labelOnly!.querySelector('svg')).toBeNull();
    expect(both!.querySelector('[data-icon-gap]')!.getAttribute('data-icon-gap')).toBe('4');
    expect(iconOnly!.getAttribute('aria-label')).toBe('List');
  });
});

describe('SelectableChip', () => {
  // A missing svg or attribute gives NaN, which equals no expected number. Number(null) would be 0
  // and pass for a check that has not started.
  const progress = () => Number(screen.getByRole('button').querySelector('svg')?.getAttribute('data-progress') ?? NaN);

  it('built selected draws its check to the end in 350 ms; a tap removes it and reports false', () => {
    const onSelected = vi.fn();
    render(<SelectableChip color={0xffa5d6a7} text="Done" selected onSelected={onSelected} />);
    expect(progress()).toBe(0);
    // 170 ms falls inside the 350 ms drawing; the 200 ms that follow make 370, past its end.
    advance(170);
    expect(progress()).toBeGreaterThan(0);
    expect(progress()).toBeLessThan(1);
    advance(200);
    expect(progress()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(false);
    // The selected prop is still true here, since nothing rendered the chip again, so the chip
    // must have changed its own state.
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button').querySelector('svg')).toBeNull();
  });

  it('draws its text readable on white, darker than a pastel option colour', () => {
    render(<SelectableChip color={0xffa5d6a7} text="Done" selected={false} onSelected={() => {}} />);
    const chip = screen.getByRole('button');
    // The colour number carries its alpha in the top byte: 0xffa5d6a7 comes out as #a5d6a7 once ff
    // is dropped.
    expect(chip.style.borderColor).toBe('#a5d6a7');
    expect((chip.lastElementChild as HTMLElement).style.color).not.toBe('#a5d6a7');
  });
});

describe('TagChip and MenuChip', () => {
  // Each row holds the small flag, the minimum used for both width and height, the padding and the
  // font size.
  it.each([
    [false, '28px', '0px 6px', '14px'],
    [true, '24px', '0px 4px', '12px'],
  ])('small %s: minimum %s, inset %s, text %s', (small, min, padding, size) => {
    render(<TagChip color={0xff3f51b5} text="Tag" small={small} />);
    const tag = screen.getByText('Tag');
    expect([tag.style.minWidth, tag.style.minHeight, tag.style.padding, tag.style.fontSize]).toEqual([min, min, padding, size]);
  });

  it('a menu chip is outlined in the option colour', () => {
    render(<MenuChip color={0xff3f51b5} text="Option" />);
    expect(screen.getByText('Option').style.borderColor).toBe('#3f51b5');
  });
});
