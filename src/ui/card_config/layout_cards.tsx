/*
 * Draws three editor cards in two layers: the exported Config components find a controller and
 * subscribe to one rebuild id, and the content components below them lay out the rows. Values come
 * down from the controller's config through the ChartConfigExt getters, and edits go back through
 * the controller's update methods, so apart from the title field no setting is copied into
 * component state. The choice and order of chart rows belong to layoutRows; ChartRows only turns
 * its keys into controls. Several tab rows pass the bare tab index to the controller, so the order
 * of their labels fixes what the number means.
 */
import { mdiChartBar, mdiChartBarStacked, mdiChartDonut, mdiChartPie } from '@mdi/js';
import { useState } from 'react';
import { colorToCss } from '../../common/color_ext';
import { COLOR_SERIES } from '../../analysis/color_series';
import { canShowLegend } from '../../analysis/config_common_util';
import { ConfigChartController, GID_LAYOUT, GID_LEGEND, GID_TITLE } from '../../analysis/config/config_controller';
import type { AnalysisConfig, ChartConfig } from '../../model/analysis_config';
import { ChartConfigExt } from '../../model/chart_config_ext';
import type { ChartType } from '../../model/chart_type';
import { E_LegendPosition, type LegendPosition } from '../../model/legend_position';
import { PatternExt } from '../../model/pattern_ext';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { TextEditingController } from '../base/text_editing_controller';
import { ForwardRow, SpinBoxRow, SwitchRow, TabSelectRow } from '../kit/form_rows';
import { InputRow } from '../kit/input_rows';
import { VectorData } from '../kit/small_elements';
import { SheetNav } from '../routes/sheet_nav';
import { CardContainer } from './card_container';
import { useConfigController, useSheetController } from './use_config_controller';
import styles from './config_cards.module.css';
import {
  LAYOUT_MAX,
  LAYOUT_MIN,
  LEGEND_TABS,
  TITLE_MAX_LENGTH,
  calendarStyleKeys,
  colorSeriesProperty,
  colorSeriesValue,
  layoutRows,
  legendTabIndex,
  type AdapterAxes,
} from './layout_rules';

// The appearance, legend and title cards of the card editors. Each control calls one update
// operation of the sheet's controller, which writes the card and names the parts to rebuild; the
// cards draw only from the card as it is now.

/** What the layout and title cards need of any of the three controllers. */
export interface LayoutCardController {
  readonly config: AnalysisConfig;
  /**
   * Counted in grid cells; the spin boxes offer LAYOUT_MIN to LAYOUT_MAX, 1 to 4.
   */
  updateLayoutWidth(n: number): void;
  updateLayoutHeight(n: number): void;
  updateTitle(text: string): void;
}

/** What the chart rows of the layout card and the legend card need of the chart controller. */
export interface ChartLayoutController extends LayoutCardController {
  /**
   * Narrows the inherited config, because the ChartConfigExt getters and chartType need a chart
   * card.
   */
  readonly config: ChartConfig;
  /**
   * A null patternZ means the chart is not split into series, which removes the stacked or grouped
   * choice of a column chart and, except for a pie, the colour series row.
   */
  readonly adapter: AdapterAxes;
  /**
   * True selects the stacked columns, false the grouped ones.
   */
  updateMergePatternItems(on: boolean): void;
  updateSpline(on: boolean): void;
  updateLineNode(on: boolean): void;
  updateHeatmapShape(shape: number): void;
  updateColorScheme(on: boolean): void;
  /**
   * The style is the index into calendarStyleKeys; style 2 is the one that brings in the shades
   * row.
   */
  updateCalendarStyle(style: number): void;
  updateCalendarGridBg(on: boolean): void;
  /**
   * Null means no palette is chosen, so a property with options goes back to its item colours.
   */
  updateColorSeries(name: string | null): void;
  updatePieChartShape(shape: number): void;
  updateLegendVisible(on: boolean): void;
  updateLegendPosition(position: LegendPosition): void;
}

/**
 * Tests the class and not the members, so a plain object with all the right methods still fails
 * and gets only the two size rows. The narrowing is what lets LayoutCardContent hand its
 * controller to ChartRows.
 */
function isChartLayoutController(c: LayoutCardController): c is ChartLayoutController {
  return c instanceof ConfigChartController;
}

const STACKED = { name: 'chart_columns_stacked', path: mdiChartBarStacked };
const GROUPED = { name: 'chart_columns_grouped', path: mdiChartBar };
const PIE = { name: 'chart_pie_full', path: mdiChartPie };
const DOUGHNUT = { name: 'chart_pie_doughnut', path: mdiChartDonut };

/**
 * The position is the shape number read from and written to the card: 0 stretch, 1 square, 2
 * circular. Reordering the keys would make cards already stored show a different shape.
 */
const SHAPE_KEYS = ['heatmap_shape_stretch', 'heatmap_shape_square', 'heatmap_shape_circular'] as const;

/**
 * Serves both heatmap and calendar charts, since layoutRows lists 'heatmap_shape' for each of
 * them.
 */
function HeatmapShapeRow({ controller }: { controller: ChartLayoutController }) {
  return (
    <TabSelectRow.Labels
      name={tr('heatmap_shape')}
      labels={SHAPE_KEYS.map((k) => tr(k))}
      selectedIndex={ChartConfigExt.blockShape(controller.config)}
      onChanged={(i) => controller.updateHeatmapShape(i)}
    />
  );
}

/**
 * Present for each heatmap, but for a calendar only while its style is 2.
 */
function ShadesRow({ controller }: { controller: ChartLayoutController }) {
  return (
    <SwitchRow name={tr('color_scheme_shades')} value={ChartConfigExt.shadeColor(controller.config)} onChanged={(on) => controller.updateColorScheme(on)} />
  );
}

/** Up to five 18 × 18 squares of the palette's colours. */
function PaletteStrip({ colors, size, label }: { colors: readonly number[]; size: number; label?: string }) {
  // With a label the strip is announced as a single image; without one it is hidden from assistive
  // technology, as bare coloured squares would say nothing. Each entry of colors gets a square, so
  // the caller decides how many there are.
  return (
    <span className={styles.strip} role={label !== undefined ? 'img' : undefined} aria-label={label} aria-hidden={label === undefined ? true : undefined}>
      {colors.map((c, i) => (
        <span key={i} style={{ width: size, height: size, background: colorToCss(c) }} />
      ))}
    </span>
  );
}

function ColorSeriesRow({ controller, chartType }: { controller: ChartLayoutController; chartType: ChartType }) {
  const context = useBuildContext();
  // X for a pie and Z otherwise; null when a chart other than a pie has no series.
  const property = colorSeriesProperty(chartType, controller.adapter);
  const value = colorSeriesValue(controller.config, property);
  // Depends on the property alone and not on the stored value, so the item entry is still offered
  // after a palette was picked. Without that there would be no way back to item colours.
  const showItemOption = property !== null && PatternExt.isMultiItemType(property);
  // The spread gives the row either a text value or a trailing strip, never both. The strip's
  // label counts palettes from 1 in the order of COLOR_SERIES: the third key has index 2 and is
  // read out as 3. The sheet answers through its callback, where a null name stands for item
  // colours.
  return (
    <ForwardRow
      name={tr('color_series')}
      {...(value.kind === 'items'
        ? { value: tr('item_color_series') }
        : {
            trailing: (
              <PaletteStrip
                colors={value.colors}
                size={18}
                label={Strings.translateParams('a11y_color_series_palette', { index: String([...COLOR_SERIES.keys()].indexOf(value.name) + 1) })}
              />
            ),
          })}
      onTap={() => void SheetNav.showColorSeriesSheet(context, showItemOption, (name) => controller.updateColorSeries(name))}
    />
  );
}

function ChartRows({ controller }: { controller: ChartLayoutController }) {
  const card = controller.config;
  // The list begins with 'width' and 'height' for each chart. A pie gives width, height,
  // color_series, pie_appearance, of which the last two are drawn here.
  const rows = layoutRows(card, { chartType: card.chartType, adapter: controller.adapter });
  const out = [];
  // A row key occurs at most once in the list, so it can serve as the React key. Rows then keep
  // their identity when a conditional one, such as the shades row of a calendar, comes or goes
  // between them.
  for (const row of rows) {
    switch (row) {
      // Listed only for a column chart with a Z property. The flag runs against the tab order:
      // merged (true) is tab 0 and grouped (false) is tab 1.
      case 'chart_appearance':
        out.push(
          <TabSelectRow
            key={row}
            name={tr('chart_appearance')}
            tabs={[
              { icon: VectorData.icon(STACKED), semanticLabel: Strings.translate('a11y_columns_stacked') },
              { icon: VectorData.icon(GROUPED), semanticLabel: Strings.translate('a11y_columns_grouped') },
            ]}
            selectedIndex={ChartConfigExt.mergePatternItems(card) ? 0 : 1}
            onChanged={(i) => controller.updateMergePatternItems(i === 0)}
          />,
        );
        break;
      // Here the flag follows the tab order, unlike the columns above: false is tab 0 (polygonal)
      // and true is tab 1 (curve).
      case 'line_appearance':
        out.push(
          <TabSelectRow.Labels
            key={row}
            name={tr('line_appearance')}
            labels={[tr('polygonal_line'), tr('curve_line')]}
            selectedIndex={ChartConfigExt.spline(card) ? 1 : 0}
            onChanged={(i) => controller.updateSpline(i === 1)}
          />,
        );
        break;
      case 'line_node':
        out.push(<SwitchRow key={row} name={tr('line_node')} value={ChartConfigExt.lineNode(card)} onChanged={(on) => controller.updateLineNode(on)} />);
        break;
      case 'heatmap_shape':
        out.push(<HeatmapShapeRow key={row} controller={controller} />);
        break;
      case 'color_scheme_shades':
        out.push(<ShadesRow key={row} controller={controller} />);
        break;
      // There are three or four labels. The progress key is appended last, so leaving it out does
      // not shift the indices 0 to 2 of the other styles.
      case 'calendar_style':
        out.push(
          <TabSelectRow.Labels
            key={row}
            name={tr('calendar_style')}
            labels={calendarStyleKeys(controller.adapter.patternY, card.valueType).map((k) => tr(k))}
            selectedIndex={ChartConfigExt.calendarStyle(card)}
            onChanged={(i) => controller.updateCalendarStyle(i)}
          />,
        );
        break;
      case 'block_background_color':
        out.push(
          <SwitchRow
            key={row}
            name={tr('block_background_color')}
            value={ChartConfigExt.calendarGridBgColorVisible(card)}
            onChanged={(on) => controller.updateCalendarGridBg(on)}
          />,
        );
        break;
      case 'color_series':
        out.push(<ColorSeriesRow key={row} controller={controller} chartType={card.chartType} />);
        break;
      // The tab index is the shape itself: 0 for the full pie, 1 for the doughnut.
      case 'pie_appearance':
        out.push(
          <TabSelectRow
            key={row}
            name={tr('pie_appearance')}
            tabs={[
              { icon: VectorData.icon(PIE), semanticLabel: Strings.translate('a11y_pie_full') },
              { icon: VectorData.icon(DOUGHNUT), semanticLabel: Strings.translate('a11y_pie_doughnut') },
            ]}
            selectedIndex={ChartConfigExt.pieChartShape(card)}
            onChanged={(i) => controller.updatePieChartShape(i)}
          />,
        );
        break;
      // 'width' and 'height' end here because LayoutCardContent has already drawn them. A key
      // added to LayoutRow needs a case of its own, since this branch draws nothing.
      default:
        break;
    }
  }
  return <>{out}</>;
}

/** The layout card's content: the size on the grid, then the drawing options of a chart. */
export function LayoutCardContent({ controller }: { controller: LayoutCardController }) {
  const layout = controller.config.layout;
  // Sizes are whole cells, so a fractional value from the spin box is cut, 2.9 to 2, before it
  // reaches the controller.
  return (
    <div data-testid="layout-card" className={styles.content}>
      <SpinBoxRow name={tr('width')} min={LAYOUT_MIN} max={LAYOUT_MAX} value={layout.width} onChanged={(v) => controller.updateLayoutWidth(Math.trunc(v))} />
      <SpinBoxRow name={tr('height')} min={LAYOUT_MIN} max={LAYOUT_MAX} value={layout.height} onChanged={(v) => controller.updateLayoutHeight(Math.trunc(v))} />
      {isChartLayoutController(controller) ? <ChartRows controller={controller} /> : null}
      <div className={styles.spacer8} />
    </div>
  );
}

/** The legend card's content, or nothing when the chart draws no legend. */
export function LegendCardContent({ controller }: { controller: ChartLayoutController }) {
  const card = controller.config;
  // Returns before CardContainer is built, so no empty frame with a title is left behind.
  if (!canShowLegend(card, controller.adapter)) return null;
  return (
    <CardContainer title={tr('legend')}>
      <div data-testid="legend-card" className={styles.content}>
        <SwitchRow name={tr('visible')} value={ChartConfigExt.legendVisible(card)} onChanged={(on) => controller.updateLegendVisible(on)} />
        <TabSelectRow.Labels
          name={tr('position')}
          labels={LEGEND_TABS.map((p) => E_LegendPosition.localName(p))}
          selectedIndex={legendTabIndex(ChartConfigExt.legendPosition(card))}
          onChanged={(i) => {
            // The labels come from the same array, so the index maps straight back: tab 1 is
            // 'left'. An index outside the array writes nothing, and since auto is not in the
            // array it cannot be chosen here.
            const position = LEGEND_TABS[i];
            if (position !== undefined) controller.updateLegendPosition(position);
          }}
        />
      </div>
    </CardContainer>
  );
}

/** The title card's content: one field of at most 50 characters; an empty field stores the empty text. */
export function TitleCardContent({ controller }: { controller: LayoutCardController }) {
  // The field keeps its own text: the card rebuilds on every keystroke and must not reset it.
  const [text] = useState(() => new TextEditingController(controller.config.title ?? ''));
  // The starting text is read once, on mount, with a missing title taken as empty. After that text
  // flows only from the field to the controller, so a title changed elsewhere does not appear
  // until the card is mounted again.
  return (
    <div data-testid="title-card" className={`${styles.content} ${styles.titleField}`}>
      <InputRow
        controller={text}
        hint={tr('enter_title')}
        maxLength={TITLE_MAX_LENGTH}
        padding={{ left: 14, right: 14, top: 12, bottom: 12 }}
        inputTextStyle={{ textAlign: 'start', color: 'var(--k-text)' }}
        onChanged={(t) => controller.updateTitle(t)}
      />
    </div>
  );
}

/** The card's size on the grid and the drawing options of its chart type; rebuilds on "GID_LAYOUT". */
export function ConfigLayoutCard() {
  // Works for chart, value and formula sheets alike; with no controller the card draws nothing.
  const controller = useSheetController([GID_LAYOUT]);
  if (controller === null) return null;
  return (
    <CardContainer title={tr('appearance')}>
      <LayoutCardContent controller={controller} />
    </CardContainer>
  );
}

/** The chart's legend, absent when the chart draws none; rebuilds on "GID_LEGEND". */
export function ConfigLegendCard() {
  // Asks for the chart controller by class, because the legend needs the adapter and the chart
  // getters that the general sheet controller type does not promise.
  const controller = useConfigController(ConfigChartController, [GID_LEGEND]);
  if (controller === null) return null;
  return <LegendCardContent controller={controller} />;
}

/** The card's title; rebuilds on "GID_TITLE". */
export function ConfigTitleCard() {
  // Subscribes to its own id, apart from the layout and legend cards.
  const controller = useSheetController([GID_TITLE]);
  if (controller === null) return null;
  return (
    <CardContainer title={tr('title')}>
      <TitleCardContent controller={controller} />
    </CardContainer>
  );
}
