/*
 * Draws the X and Y axis cards of a chart's settings. Both take the chart controller from the
 * enclosing sheet or, failing that, the live one, and read the config and adapter anew on each
 * draw. `axisControls` decides from the chart type and properties which rows appear. Rows work
 * with indexes into lists built in the same draw; the handlers turn an index back into a value and
 * pass it to the controller. No choice is kept in component state, so what is on screen comes from
 * the config.
 */
import { useRef } from 'react';
import { ConfigChartController, GID_X_AXIS_TYPE, GID_Y_AXIS_TYPE } from '../../analysis/config/config_controller';
import { Controllers } from '../../analysis/config/id_controller';
import { filterXAxisTimeUnit, xAxisDateFormatName } from '../../analysis/config_common_util';
import { TextStyles } from '../../common/styles';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { AxisTimeUnit } from '../../model/axis_time_unit';
import { ChartConfigExt } from '../../model/chart_config_ext';
import { filterChartValueType, getMixUnit } from '../../model/chart_config_rules';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import { patternIconData } from '../../model/pattern_icon';
import { ValueType } from '../../model/value_type';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useOverlayElement } from '../base/overlay';
import controls from '../kit/controls.module.css';
import rowStyles from '../kit/form_rows.module.css';
import { ROW_HEIGHT, ROW_INSET, SwitchRow, TabSelectRow } from '../kit/form_rows';
import { Icon, Icons } from '../kit/icons';
import { showPopupMenu } from '../kit/popup_menu';
import { PopupRow } from '../kit/popup_rows';
import { textCss } from '../kit/size_factor';
import { PatternTypeIcon } from '../kit/pattern_type_icon';
import { axisControls, xDateFormats, type AxisControls } from './axis_controls';
import styles from './axis_cards.module.css';
import { CardContainer } from './card_container';
import { useControllerIds, useSheetController } from './use_config_controller';
import { DESTRUCTIVE } from '../base/route_focus';

/**
 * The tab order of the group property's time unit. Labels, selected index and handler all use this
 * one list, so reordering it moves all three together.
 */
const Z_TIME_UNITS: readonly AxisTimeUnit[] = ['hour', 'day', 'week', 'month', 'year'];

/** What the controls of both cards depend on, read from the card and its adapter as it stands. */
function controlsOf(controller: ConfigChartController): AxisControls {
  // A chart without a group property passes null as its type. `hasUnit` depends on both the Y
  // property and the aggregation, so a change of either can show or hide the unit row.
  const adapter = controller.adapter;
  const card = controller.config;
  return axisControls({
    chartType: card.chartType,
    xType: adapter.patternX.type,
    zType: adapter.patternZ?.type ?? null,
    yHasItems: PatternExt.isMultiItem(adapter.patternY),
    continuousTimeX: adapter.isContinuousTimeXAxis,
    hasUnit: getMixUnit(adapter.patternY, card.valueType) !== null,
  });
}

function PropertyEntry({ property }: { property: Pattern }) {
  return (
    <span className={styles.entry}>
      <PatternTypeIcon data={patternIconData(property)} size={18} color="var(--k-icon-grey)" />
      <span className={styles.entryName}>{property.name}</span>
    </span>
  );
}

interface PropertyRowProps {
  /**
   * Also the start of the accessible names: 'Group Property' gives the remove button 'Remove Group
   * Property'.
   */
  name: string;
  /**
   * The menu shows them in this order, and both `selectedIndex` and the picked index refer to it.
   */
  properties: readonly Pattern[];
  /** −1: none chosen. */
  selectedIndex: number;
  /**
   * Called for the property already chosen as well; the Y row relies on that to reset its
   * decimals.
   */
  onSelected: (property: Pattern) => void;
  /** Shown while a property is chosen. */
  onRemove?: () => void;
}

/** A property chosen from a menu of the candidates, each with its type icon. */
function PropertyRow({ name, properties, selectedIndex, onSelected, onRemove }: PropertyRowProps) {
  const context = useBuildContext();
  const overlay = useOverlayElement();
  // The element the menu is opened from.
  const box = useRef<HTMLDivElement | null>(null);
  // A `findIndex` that found nothing also arrives as −1. The row then draws no name and no remove
  // button.
  const chosen = selectedIndex >= 0 ? properties[selectedIndex] : undefined;
  const open = async () => {
    if (!box.current) return;
    const index = await showPopupMenu(
      context,
      box.current,
      overlay,
      properties.map((p) => <PropertyEntry key={p.uid} property={p} />),
    );
    // No index comes back when the menu closes without a choice, and then nothing is reported.
    const picked = index === undefined ? undefined : properties[index];
    if (picked) onSelected(picked);
  };
  // The click handler sits on the box around the button, so the whole box opens the menu. A click
  // on the button bubbles up to it; a second handler on the button would open the menu twice.
  return (
    <div className={rowStyles.row} style={{ height: ROW_HEIGHT, padding: `0 ${ROW_INSET}px` }}>
      <span className={rowStyles.name} style={textCss(TextStyles.rowName)}>
        {name}
      </span>
      <span className={rowStyles.spacer} />
      {onRemove && chosen ? (
        <button
          type="button"
          aria-label={`${tr('a11y_remove')} ${name}`}
          className={`${controls.bare} ${controls.ink} ${controls.focus} ${controls.hit} ${rowStyles.removeButton}`}
          onClick={onRemove}
          {...DESTRUCTIVE}
        >
          <Icon icon={Icons.remove_circle} size={20} color="var(--k-error)" />
        </button>
      ) : null}
      <div ref={box} className={`${controls.ink} ${rowStyles.popupBox} ${styles.propertyBox}`} onClick={() => void open()}>
        <button
          type="button"
          aria-haspopup="menu"
          aria-label={chosen ? `${name} ${chosen.name}` : name}
          className={`${controls.bare} ${controls.focus} ${rowStyles.popupButton} ${styles.propertyButton}`}
        >
          {chosen ? <PropertyEntry property={chosen} /> : null}
          <Icon icon={Icons.arrow_drop_down} size={24} color="var(--k-text)" />
        </button>
      </div>
    </div>
  );
}

/** A tab row that writes only a real change: the selector also reports indexes its parent set. */
function tabChange<T>(values: readonly T[], current: T, apply: (value: T) => void): (index: number) => void {
  // With values day, week, month and week as current, index 1 does nothing and index 0 applies
  // day. `current` is the value of the draw that made the handler.
  return (index) => {
    const value = values[index];
    // Compared with undefined, not tested for truth: the Y axis type row passes `[false, true]`,
    // where false is a real choice. An index outside the list gives undefined and is dropped.
    if (value !== undefined && value !== current) apply(value);
  };
}

/** What the chart spreads along X: a property or the row time with its unit and date format. */
/** The chart sheet's controller: its own when the sheet hands it down, else the live one. */
function useChartController(): ConfigChartController | null {
  // Called before the choice below, since a hook must run on every draw.
  const scoped = useSheetController();
  // A sheet may hand down another kind of controller or none; both cases fall to the lookup, which
  // may give null.
  return scoped instanceof ConfigChartController ? scoped : Controllers.find(ConfigChartController);
}

/**
 * Kept apart from the body so that the body's hook runs with a controller at hand. A null return
 * ahead of that hook in one component would change the number of hooks between draws.
 */
export function ConfigXAxisCard() {
  const controller = useChartController();
  if (controller === null) return null;
  return <XAxisCardBody controller={controller} />;
}

/**
 * Takes its controller as a prop, so it can also be drawn without the lookup.
 */
export function XAxisCardBody({ controller }: { controller: ConfigChartController }) {
  useControllerIds(controller, [GID_X_AXIS_TYPE]);
  const card = controller.config;
  const shown = controlsOf(controller);
  // Stands after the hook above, which has to run even when the chart has no X card, as for a
  // calendar.
  if (!shown.xCard) return null;
  const candidates = controller.adapter.filterXPatterns();
  // The row time has no stored uid to search for, since X may be null in the config. Index 0
  // therefore relies on `filterXPatterns()` listing the row time first.
  const xIndex = card.isRecordTimeX ? 0 : candidates.findIndex((p) => p.uid === card.patternUidX);
  const units = filterXAxisTimeUnit(card);
  const unit = ChartConfigExt.xAxisTimeUnit(card);
  // The formats offered depend on the unit. A stored format that the unit lacks is not found,
  // giving index −1 below, and drawing does not overwrite it: a weekday format stays stored while
  // the unit is week.
  const formats = xDateFormats(unit);
  const format = ChartConfigExt.xAxisDateFormat(card);
  return (
    <CardContainer title={tr('x_axis_setting')} storageKey="x_axis">
      <div data-testid="x-axis-card">
        {shown.xProperty ? (
          <PropertyRow name={tr('x_axis_prop')} properties={candidates} selectedIndex={xIndex} onSelected={(p) => controller.updateXAxisUid(p.uid)} />
        ) : null}
        {shown.xUnitAndFormat ? (
          <>
            <TabSelectRow.Labels
              name={tr('x_axis_unit')}
              labels={units.map((u) => AxisTimeUnit.localName(u))}
              selectedIndex={units.indexOf(unit)}
              onChanged={tabChange(units, unit, (u) => controller.updateXAxisTimeUnit(u))}
            />
            <TabSelectRow.Labels
              name={tr('time_format')}
              labels={formats.map((f) => xAxisDateFormatName(f))}
              selectedIndex={formats.indexOf(format)}
              onChanged={tabChange(formats, format, (f) => controller.updateXAxisDateFormat(f))}
            />
          </>
        ) : null}
        {shown.xLabel ? (
          <SwitchRow name={tr('x_axis_label')} value={ChartConfigExt.xAxisLabelVisible(card)} onChanged={(on) => controller.updateXAxisLabelVisible(on)} />
        ) : null}
        <div style={{ height: 8 }} />
      </div>
    </CardContainer>
  );
}

/** What the chart measures and how: the Y property, its aggregation, grouping, order and labels. */
export function ConfigYAxisCard() {
  // Same split as the X card: the lookup here, the hooks that need a controller in the body.
  const controller = useChartController();
  if (controller === null) return null;
  return <YAxisCardBody controller={controller} />;
}

/**
 * Drawing this body also writes to the config: a stored 0 becomes 3 when the Y property's default
 * is 3. The write goes past the controller's update methods.
 */
export function YAxisCardBody({ controller }: { controller: ConfigChartController }) {
  useControllerIds(controller, [GID_Y_AXIS_TYPE]);
  const card = controller.config;
  const adapter = controller.adapter;
  const y = adapter.patternY;
  // A chart's decimals follow its Y property, whatever the card stored before.
  AnalysisConfigExt.setValueDecimalPlaces(card, PatternExt.numberDecimalPlacesDefault(y));
  const shown = controlsOf(controller);

  const yCandidates = adapter.filterYPatterns();
  // Searched by uid, so a property that is no longer a candidate gives −1 and the row shows no
  // choice.
  const yIndex = yCandidates.findIndex((p) => p.uid === card.patternUid);
  const valueTypes = filterChartValueType(card, y);
  // A stored aggregation that this property does not offer would give −1; the row then shows the
  // first one offered, and the config keeps the old one until the user picks.
  const valueTypeIndex = Math.max(0, valueTypes.indexOf(card.valueType));
  // Changes only the title of the `sum` entry further down; the value written is still `sum`.
  const scatterSum = card.chartType === 'scatter' && card.patternUidZ === null;
  const zCandidates = adapter.filterZPatterns();
  // Null is sorted out first: it means no group, for which the row shows neither name nor remove
  // button.
  const zIndex = card.patternUidZ === null ? -1 : zCandidates.findIndex((p) => p.uid === card.patternUidZ);
  const zUnit = ChartConfigExt.zAxisTimeUnit(card);
  // True, false or null. The sort row maps them to index 0, 1 and −1, and its handler maps back
  // with `i === 0`; the remove button writes null.
  const sortBy = ChartConfigExt.sortByY(card);
  // Picks between the two tabs of the Y axis type: false is index 0 (time), true index 1 (item),
  // the same order as the `[false, true]` given to the handler.
  const enumY = ChartConfigExt.enumYAxis(card);

  // The Y property row is drawn for every chart type, the others as `shown` says. The title
  // differs for a calendar, while the storage key stays the same.
  return (
    <CardContainer title={tr(card.chartType === 'calendar' ? 'value_setting' : 'y_axis_setting')} storageKey="y_axis">
      <div data-testid="y-axis-card">
        <PropertyRow
          name={tr('y_axis_prop')}
          properties={yCandidates}
          selectedIndex={yIndex}
          onSelected={(p) => {
            // Set before the controller's update, so that the update already finds the new
            // property's decimals in the config. It also runs when the same property is picked
            // again.
            AnalysisConfigExt.setValueDecimalPlaces(card, PatternExt.numberDecimalPlacesDefault(p));
            controller.updateYAxisUid(p);
          }}
        />
        {shown.valueType ? (
          <PopupRow
            name={tr('y_axis_value')}
            items={valueTypes.map((t) => ({ title: t === 'sum' && scatterSum ? tr('value_type_scatter') : ValueType.localName(t) }))}
            selectedIndex={valueTypeIndex}
            onSelected={(i) => {
              // The index belongs to the `valueTypes` of this draw. Titles are derived entry by
              // entry, so a renamed `sum` keeps its place, and an index outside the list writes
              // nothing.
              const t = valueTypes[i];
              if (t !== undefined) controller.updateValueType(t);
            }}
          />
        ) : null}
        {shown.group ? (
          <PropertyRow
            name={tr('group_prop')}
            properties={zCandidates}
            selectedIndex={zIndex}
            onSelected={(p) => controller.updateZAxisUid(p.uid)}
            onRemove={() => controller.updateZAxisUid(null)}
          />
        ) : null}
        {shown.zUnit ? (
          <TabSelectRow.Labels
            name={tr('z_axis_unit')}
            labels={Z_TIME_UNITS.map((u) => AxisTimeUnit.localName(u))}
            selectedIndex={Z_TIME_UNITS.indexOf(zUnit)}
            onChanged={tabChange(Z_TIME_UNITS, zUnit, (u) => controller.updateZAxisTimeUnit(u))}
          />
        ) : null}
        {shown.sort ? (
          <PopupRow
            name={tr('sort')}
            items={[{ title: tr('sort_ascending') }, { title: tr('sort_descending') }]}
            selectedIndex={sortBy === null ? -1 : sortBy ? 0 : 1}
            onSelected={(i) => controller.updateSortByY(i === 0)}
            onRemove={() => controller.updateSortByY(null)}
          />
        ) : null}
        {shown.accumulate ? (
          <SwitchRow name={tr('value_type_accumulate')} value={ChartConfigExt.accumulateValue(card)} onChanged={(on) => controller.updateAccumulateValue(on)} />
        ) : null}
        {shown.yAxisType ? (
          <TabSelectRow.Labels
            name={tr('y_axis_type')}
            labels={[tr('time'), tr('item')]}
            selectedIndex={enumY ? 1 : 0}
            onChanged={tabChange([false, true], enumY, (on) => controller.updateEnumYAxis(on))}
          />
        ) : null}
        {shown.yAxisLabel ? (
          <SwitchRow name={tr('y_axis_label')} value={ChartConfigExt.yAxisLabelVisible(card)} onChanged={(on) => controller.updateYAxisLabelVisible(on)} />
        ) : null}
        {shown.valueLabel ? (
          <SwitchRow name={tr('value_label')} value={ChartConfigExt.yValueLabelVisible(card)} onChanged={(on) => controller.updateYValueLabelVisible(on)} />
        ) : null}
        {shown.unit ? (
          <SwitchRow name={tr('unit')} value={AnalysisConfigExt.valueSuffixVisible(card)} onChanged={(on) => controller.updateValueUnitVisible(on)} />
        ) : null}
        {shown.date ? (
          <SwitchRow name={tr('date')} value={ChartConfigExt.calendarDateVisible(card)} onChanged={(on) => controller.updateCalendarDateVisible(on)} />
        ) : null}
        <div style={{ height: 8 }} />
      </div>
    </CardContainer>
  );
}
