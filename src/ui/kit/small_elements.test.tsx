/*
 * Renders the kit's small elements and the lazy tab stack, and checks the resulting DOM through
 * inline styles, roles and `data-kit` marks. The element tests render once and find nodes through
 * `screen` by accessible name or through the container by selector. The stack test instead
 * rerenders one tree with a changing index and records the builder calls, which tells a kept tab
 * from a rebuilt one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyIndexedStack } from './containers';
import { Icons } from './icons';
import { Circle, HighlightText, Linear, OvalIconButton, VectorData, VectorIcon } from './small_elements';

// `screen` searches the whole document, so a tree left over from one test could answer the queries
// of the next.
afterEach(cleanup);

describe('small elements', () => {
  it('OvalIconButton without a tap action is half opaque and ignores taps; with one it reacts', () => {
    const onTap = vi.fn();
    render(
      <>
        <OvalIconButton icon={Icons.close} label="off" />
        <OvalIconButton icon={Icons.done} label="on" onTap={onTap} />
      </>,
    );
    const off = screen.getByRole('button', { name: 'off' });
    // The half opacity sits on the span around the disabled button, hence the look at the parent.
    expect((off.parentElement as HTMLElement).style.opacity).toBe('0.5');
    expect((off as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'on' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('Linear draws the non-empty entries with a line between each two', () => {
    const { container } = render(<Linear>{[<p key="1">one</p>, null, <p key="2">two</p>, undefined, <p key="3">three</p>]}</Linear>);
    expect(container.querySelectorAll('p')).toHaveLength(3);
    // Linear drops null and undefined before numbering the rows: five entries become three rows,
    // and the two after the first bring a line.
    expect(container.querySelectorAll('[role="separator"]')).toHaveLength(2);
  });

  it.each([
    ['**bold**', [['bold', true]]],
    ['plain text', [['plain text', false]]],
    [
      'a **b** c **d',
      [
        ['a ', false],
        ['b', true],
        [' c ', false],
        ['d', true],
      ],
    ],
  ])('HighlightText %j', (text, parts) => {
    // An odd index makes a part bold. '**bold**' splits into '', 'bold', '': the empty parts draw
    // no span but still count, so 'bold' keeps index 1. In the last case 'd' has index 3 and is
    // bold without a closing marker.
    const { container } = render(<HighlightText text={text} />);
    const spans = [...container.querySelectorAll('[data-kit="HighlightText"] > span')] as HTMLElement[];
    expect(spans.map((s) => [s.textContent, s.style.fontWeight === '700'])).toEqual(parts);
  });

  it('VectorIcon without data keeps an empty square; Circle draws a border only with colour and width', () => {
    const { container } = render(
      <>
        <VectorIcon size={20} />
        <VectorIcon data={VectorData.icon(Icons.menu)} size={20} />
        <Circle color="red" diameter={6} borderColor="blue" />
        <Circle color="red" diameter={6} borderColor="blue" borderWidth={1} />
      </>,
    );
    const empty = container.querySelector('[data-kit="VectorIcon"]') as HTMLElement;
    expect([empty.style.width, empty.style.height]).toEqual(['20px', '20px']);
    expect(container.querySelector('[data-icon="menu"]')).toBeTruthy();
    const circles = [...container.querySelectorAll('[data-kit="Circle"]')] as HTMLElement[];
    // The first circle names a border colour but no width, so it gets no border.
    expect(circles.map((c) => c.style.border !== '')).toEqual([false, true]);
  });
});

describe('LazyIndexedStack', () => {
  it('builds a tab only when first shown, once, and keeps its state while hidden', () => {
    const built: number[] = [];
    function Tab({ n }: { n: number }) {
      const [clicks, setClicks] = useState(0);
      return (
        <button type="button" onClick={() => setClicks(clicks + 1)}>
          tab {n} clicks {clicks}
        </button>
      );
    }
    const builder = (i: number) => {
      built.push(i);
      return <Tab n={i} />;
    };
    const view = render(<LazyIndexedStack index={0} itemCount={5} itemBuilder={builder} />);
    expect(built).toEqual([0]);
    fireEvent.click(screen.getByText('tab 0 clicks 0'));
    view.rerender(<LazyIndexedStack index={1} itemCount={5} itemBuilder={builder} />);
    view.rerender(<LazyIndexedStack index={0} itemCount={5} itemBuilder={builder} />);
    view.rerender(<LazyIndexedStack index={1} itemCount={5} itemBuilder={builder} />);
    expect(built).toEqual([0, 1]);
    // Tab 0 is hidden by now, but text queries match hidden elements too. A remounted tab would
    // have started again at 0 clicks.
    expect(screen.getByText('tab 0 clicks 1')).toBeTruthy();
    expect(screen.queryByText(/tab 3/)).toBeNull();
  });
});
