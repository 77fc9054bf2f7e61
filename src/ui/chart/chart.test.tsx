/*
 * Mounts the Chart component with a calendar layer and checks the resulting DOM: the accessible
 * name, the legend's side and order, and the legend's tap callback. Each test goes through
 * renderChart, which varies just the legend position and the callback. The expected texts are
 * English, so the en_US strings are loaded before any test runs.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Legend } from '../../analysis/chart_block';
import type { LegendPosition } from '../../model/legend_position';
import { Strings } from '../../strings/strings';
import { chartCard } from '../../../tests/analysis_fixture';
import { column } from '../../../tests/view_engine_fixture';
import { Chart } from './chart';
import { CalendarLayer, type LegendConfig } from './chart_layers';
import { CalendarTooltip } from './chart_tooltips';

beforeAll(() => Strings.init('en_US'));
// Without unmounting, an earlier chart would stay in the document and getByRole, which demands a
// single match, would throw.
afterEach(cleanup);

/**
 * A null position passes no legend at all, while 'auto' passes one that Chart itself leaves out.
 */
function renderChart(position: LegendPosition | null, onTap = vi.fn()) {
  // Made anew per render, since Chart holds on to its first tooltip and disposes it on unmount.
  const tooltip = new CalendarTooltip();
  const legend: LegendConfig | null =
    position === null ? null : { legends: [new Legend('a', 0xff00ff00, 'Calm'), new Legend('b', 0xffff0000, 'Busy', false)], position, shade: false, onTap };
  const layer = new CalendarLayer({ color: 0xff3f51b5, blocks: new Map(), year: 2024, month: 3, style: 2 });
  return render(
    <Chart
      layers={[layer]}
      legend={legend}
      tooltip={{ offset: { x: 0, y: -10 }, pattern: column('number'), config: chartCard('calendar', { y: 'n' }), tooltip, color: 0xff3f51b5 }}
    />,
  );
}

describe('Chart layout', () => {
  it('without title and legend it is the padded canvas alone, named for screen readers', () => {
    const { container } = renderChart(null);
    // The img role sits on the cell around both canvases, which are aria-hidden; the empty blocks
    // map gives the 0.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Calendar, March 2024: 0 days with values');
    expect(container.querySelector('[data-key="legend"]')).toBeNull();
  });

  it.each<[LegendPosition, string, boolean]>([
    ['left', 'row', true],
    ['right', 'row', false],
    ['top', 'column', true],
    ['bottom', 'column', false],
  ])('legend %s: a %s, legend first %s', (position, direction, first) => {
    const { container } = renderChart(position);
    const legend = container.querySelector('[data-key="legend"]')!;
    const body = legend.parentElement!;
    expect(body.style.flexDirection).toBe(direction);
    // For 'right' the canvas cell comes first in the row, so the comparison yields false.
    expect(body.firstElementChild === legend).toBe(first);
  });

  it('an auto legend is not shown', () => {
    const { container } = renderChart('auto');
    expect(container.querySelector('[data-key="legend"]')).toBeNull();
  });

  it('a legend entry is a toggle button: it flips its entry, then tells the chart', () => {
    const onTap = vi.fn();
    renderChart('bottom', onTap);
    const busy = screen.getByRole('button', { name: 'Busy' });
    // Busy starts unselected through its false argument, so one click must turn selected to true.
    expect(busy.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(busy);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ uid: 'b', selected: true }));
  });
});
