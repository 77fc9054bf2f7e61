import type { ReactNode } from 'react';
import { Tuple2 } from '../../common/tuple';
import { TimeFormatPattern } from '../../common/time_format_pattern';
import { patternTypeLocalName, type ChartTypeName } from '../../strings/key_families';
import { Strings, tr } from '../../strings/strings';
import { showIBottomSheet, type ShowIBottomSheetOptions } from '../kit/bottom_sheet/bottom_sheet_shell';
import { showIBottomSheet2, type ShowIBottomSheet2Options } from '../kit/bottom_sheet/bottom_sheet_shell2';
import { Colors } from '../kit/colors';
import { Icons } from '../kit/icons';
import { TextStyles } from '../../common/styles';
import { GroupListSheet, type RowGroup } from '../kit/group_list_sheet';
import type { BuildContext } from '../base/build_context';
import type { RouteSettings } from '../base/route';
import type { ViewType } from '../../model/view_type';
import { DurationUnit } from '../../common/duration';
import type { RowData } from '../kit/group_rows';
import { PatternGroup, PatternGroupE } from '../../model/pattern_group';
import { RecordGroupE } from '../../model/record_group';
import { DBHelper } from '../../db/db_helper';
import type { TimeRange } from '../../model/time_range';
import type { TColumn } from '../../model/t_column';
import type { Pattern } from '../../model/pattern';
import type { FuncIntro } from '../../formula/lib/func_intro';
import type { FormulaValue } from '../../formula/lib/formula_value';
import type { PatternItem } from '../../model/pattern_item';
import type { AnalysisConfig, ChartConfig, ValueConfig } from '../../model/analysis_config';
import type { PatternView } from '../../model/pattern_view';
import type { CardOpeners, DatabaseInput, ENTITY_ACTION, ListSelectOptions, PropertyInput, RowInput, SelectItem, SignResult } from './route_types';
import {
  addTemplateSheet,
  cardConfigSheets,
  cellSheets,
  chooserSheets,
  colorSeriesSheet,
  configSheets,
  formulaSheets,
  patternSheets,
  patternViewSelectSheet,
  recordOptionSheet,
  recordSheets,
  sectionConfigSheet,
  signSheet,
  viewSheets,
  type ChooserSheets,
} from './screens';

export type { ChartConfigInput, ENTITY_ACTION, ListSelectOptions, PropertyInput, RowInput, SelectItem, SignResult } from './route_types';

// Every bottom sheet of the app opens here, under its fixed route name (also its screen name). Each
// sheet's code is its own module, fetched the first time the sheet opens.

/** The record editor's shell: the database name (as the user typed it), close at the left, the properties menu at the right. */
function recordSheetOptions(title: string): ShowIBottomSheet2Options {
  return { enableDrag: false, title, titleAsTyped: true, rightIcon: Icons.menu, leftIcon: Icons.close, keepBottomSafePadding: false };
}

/** Lists and menus take the focus away from a text input first, so the keyboard closes. */
function dropFocus(): void {
  // Only a text field gives up the focus: a button that opens a sheet keeps it, so that the focus
  // can come back to it when the sheet closes.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, select, [contenteditable="true"]')) active.blur();
}

/**
 * Opens one of the picker and chooser sheets, whose code is fetched the first time any of them
 * opens. A caller that has gone while the code arrived gets nothing and no sheet opens.
 */
async function showChooser<T>(
  context: BuildContext,
  build: (sheets: ChooserSheets) => ReactNode,
  settings: RouteSettings,
  options: ShowIBottomSheetOptions,
): Promise<T | undefined> {
  const sheets = await chooserSheets();
  if (!context.mounted) return undefined;
  return showIBottomSheet<T>(() => build(sheets), context, settings, options);
}

/** Opens the column, properties or database sheet, whose code is fetched the first time one opens. */
async function showConfigSheet<T>(
  context: BuildContext,
  build: (sheets: Awaited<ReturnType<typeof configSheets>>) => ReactNode,
  settings: RouteSettings,
  options: ShowIBottomSheet2Options,
): Promise<T | undefined> {
  const sheets = await configSheets();
  if (!context.mounted) return undefined;
  return showIBottomSheet2<T>(() => build(sheets), context, settings, options);
}
/** Opens the view configuration, view manage or filter sheet, whose code is fetched the first time one opens. */
async function showViewSheet<T>(
  context: BuildContext,
  build: (sheets: Awaited<ReturnType<typeof viewSheets>>) => ReactNode,
  settings: RouteSettings,
  options: ShowIBottomSheet2Options,
): Promise<T | undefined> {
  dropFocus();
  const sheets = await viewSheets();
  if (!context.mounted) return undefined;
  return showIBottomSheet2<T>(() => build(sheets), context, settings, options);
}
const closeDone = { enableDrag: false, leftIcon: Icons.close, rightIcon: Icons.done } as const;

const cardOpeners: CardOpeners = {
  formula: (context, database, viewUid) => SheetNav.showFormulaConfigSheet(context, database, viewUid),
  value: (context, database, viewUid) => SheetNav.showValueConfigSheet(context, database, viewUid),
  chart: (context, database, type, viewUid) => SheetNav.showChartConfigSheet(context, database, type, viewUid),
};

export const SheetNav = {
  // ---- shell 1 ----

  /** The grouped add-database menu: create, pick a template, import CSV, import from Notion. */
  async showAddTemplateSheet(context: BuildContext): Promise<unknown> {
    const sheets = await addTemplateSheet();
    if (!context.mounted) return undefined;
    return sheets.showAddTemplateSheet(context);
  },

  /** The grouped row list in shell 1, without a title; resolves with what a row closes it with. */
  showGroupListSheet<T = unknown>(context: BuildContext, groups: readonly RowGroup[], label?: string): Promise<T | undefined> {
    dropFocus();
    return showIBottomSheet<T>(
      () => <GroupListSheet groups={groups} />,
      context,
      { name: 'sheet_list_menu' },
      { titleStyle: TextStyles.black16R, ...(label ? { label } : {}) },
    );
  },

  /** Resolves with the chosen emoji, undefined when closed without a choice. */
  showEmojiSheet(context: BuildContext): Promise<string | undefined> {
    return showChooser<string>(
      context,
      (m) => <m.EmojiSheet />,
      { name: 'sheet_emoji' },
      { enableDrag: false, backgroundColor: Colors.white, label: tr('a11y_emoji') },
    );
  },

  /**
   * The formula editor over `columns` (the properties a formula may name), editing `property`'s
   * formula (none for a dashboard tile); `expression` is the formula with property names. Cannot be
   * dismissed by the barrier or by dragging; resolves with (expression with uids, sample value).
   */
  async showFormulaEditorSheet(
    context: BuildContext,
    columns: readonly Pattern[],
    property: PropertyInput | null,
    expression: string | null,
    rowMode: boolean,
  ): Promise<Tuple2<string, FormulaValue> | undefined> {
    const sheets = await formulaSheets();
    if (!context.mounted) return undefined;
    return sheets.openFormulaEditorSheet(context, { columns, property, expression, rowMode }, (c, intro) => void SheetNav.showFuncIntroSheet(c, intro), {
      ...closeDone,
      expand: true,
      isDismissible: false,
      barrierColor: Colors.black26,
      title: patternTypeLocalName('formula'),
    });
  },

  /** The sheet closes only through the callbacks, with whatever they close it with. */
  showListSelectSheet<T = unknown>(
    context: BuildContext,
    items: readonly SelectItem[],
    index: number,
    title?: string,
    options: ListSelectOptions = {},
  ): Promise<T | undefined> {
    return showChooser<T>(
      context,
      (m) => (
        <m.ListSelectSheet
          items={items}
          selectedIndex={index}
          hasTitle={title !== undefined}
          confirmText={options.confirmText ?? null}
          onItemSelected={options.onItemSelected ?? null}
          onItemMaySelected={options.onItemMaySelected ?? null}
        />
      ),
      { name: 'sheet_list_select' },
      title !== undefined ? { title } : {},
    );
  },

  /** The ten date formats; resolves with (format text, chosen `TimeFormatPattern`). */
  showTimeFormatSelectSheet(
    context: BuildContext,
    { format, index, showTime = false, title }: { format?: string; index?: number; showTime?: boolean; title?: string } = {},
  ): Promise<Tuple2<string, unknown> | undefined> {
    const patterns = TimeFormatPattern.values;
    const items = patterns.map((p) => ({
      title: showTime ? `${TimeFormatPattern.localName(p)} ${tr('time_range_date_hhmm')}` : TimeFormatPattern.localName(p),
    }));
    const at = index ?? patterns.findIndex((p) => TimeFormatPattern.format(p) === format);
    return SheetNav.showListSelectSheet<Tuple2<string, unknown>>(context, items, at, title, {
      onItemSelected: (i, _item, sheet) => {
        const chosen = patterns[i];
        const route = sheet.route;
        if (chosen !== undefined && route !== null && route.isActive) sheet.navigator.removeRoute(route, new Tuple2(TimeFormatPattern.format(chosen), chosen));
      },
    });
  },

  /**
   * The options of a select cell. The sheet works on its own copy of `selected`: every choice
   * reaches `onChanged` with the chosen uids as they now are, and the sheet resolves with them
   * when it closes (a single-select sheet closes after one choice). Undefined when the caller had
   * gone before the sheet could open.
   */
  async showItemSelectSheet(
    context: BuildContext,
    property: Pattern,
    listKey: string,
    onChanged: (selected: readonly string[], option: PatternItem, chosen: boolean, index: number) => void,
    selected: readonly string[],
  ): Promise<string[] | undefined> {
    dropFocus();
    const chosen = [...selected];
    const sheets = await cellSheets();
    if (!context.mounted) return undefined;
    await showIBottomSheet<void>(
      () => (
        <sheets.SelectOptionSheet
          pattern={property}
          listKey={listKey}
          selected={chosen}
          onChanged={(index, option, on) => onChanged([...chosen], option, on, index)}
        />
      ),
      context,
      { name: 'sheet_item_selector' },
      { backgroundColor: Colors.white, label: property.name },
    );
    return chosen;
  },

  /**
   * The kind of a new card. With (view uid or null, database uid) the kind's configuration sheet
   * opens for that database; without, the database chooser comes first.
   */
  async showChartSelectSheet(context: BuildContext, viewAndDatabase?: Tuple2<string | null, string>): Promise<unknown> {
    dropFocus();
    const key = await showChooser<string>(context, (m) => <m.ChartSelectSheet />, { name: 'sheet_chart_select' }, { label: tr('a11y_chart_select') });
    if (key === undefined) return undefined;
    if (!viewAndDatabase) return SheetNav.showAnalysisPatternSelect(context, key);
    const sheets = await chooserSheets();
    await sheets.openCardConfigFor(context, key, viewAndDatabase.second, viewAndDatabase.first, cardOpeners);
    return undefined;
  },

  /** A menu; resolves with the value a row's action closes the sheet with. */
  showListSheet<T = unknown>(
    context: BuildContext,
    rows: readonly RowData[],
    { dense, title }: { dense?: boolean | null; title?: string } = {},
  ): Promise<T | undefined> {
    dropFocus();
    return showChooser<T>(
      context,
      (m) => <m.ListSheet rows={rows} dense={dense ?? false} hasTitle={title !== undefined} />,
      { name: 'sheet_list_menu' },
      {
        ...(title !== undefined ? { title } : { label: tr('a11y_list_menu') }),
        titleStyle: TextStyles.black16R,
      },
    );
  },

  /** Resolves with the chosen view type. */
  async showPatternViewSelectSheet(context: BuildContext): Promise<ViewType | undefined> {
    const sheets = await patternViewSelectSheet();
    if (!context.mounted) return undefined;
    return sheets.showPatternViewSelectSheet(context);
  },

  /** Resolves with the picked date; a date in year 0 asks to clear the value; undefined when dismissed. */
  showTimePickerSheet(
    context: BuildContext,
    date: Date | null,
    includeTime: boolean,
    { showDelete = true }: { showDelete?: boolean } = {},
  ): Promise<Date | undefined> {
    return showChooser<Date>(
      context,
      (m) => <m.TimePickerSheet date={date} includeTime={includeTime} showDelete={showDelete} />,
      { name: 'sheet_time_range_picker' },
      {
        enableDrag: false,
        backgroundColor: Colors.white,
        label: tr('a11y_time_picker'),
      },
    );
  },

  /** Resolves with (start, end), the end possibly null; (null, null) asks to clear the range. */
  showTimeRangePickerSheet(
    context: BuildContext,
    start: Date | null,
    end: Date | null,
    includeTime: boolean,
  ): Promise<Tuple2<Date | null, Date | null> | undefined> {
    return showChooser<Tuple2<Date | null, Date | null>>(
      context,
      (m) => <m.TimeRangePickerSheet start={start} end={end} includeTime={includeTime} />,
      { name: 'sheet_time_range_picker' },
      { enableDrag: false, backgroundColor: Colors.white, label: tr('time_range') },
    );
  },

  /** Resolves with the picked duration in ms (also when closed outside), null after Delete. */
  showDurationPicker(context: BuildContext, durationMs: number | null, accuracy: string): Promise<number | null | undefined> {
    const unit = DurationUnit.from(accuracy) ?? DurationUnit.from(accuracy.replace(/^DurationUnit\./, '')) ?? DurationUnit.minute;
    return showChooser<number | null>(
      context,
      (m) => <m.DurationPickerSheet duration={durationMs ?? 0} accuracy={unit} />,
      { name: 'sheet_duration_picker' },
      {
        enableDrag: false,
        backgroundColor: Colors.white,
        label: tr('a11y_duration_picker'),
      },
    );
  },

  /**
   * The images of an image cell. The sheet edits a copy of `keys` and resolves with it however it
   * was closed (there is no cancel); undefined when the caller had gone before it could open. The
   * pending files of removed keys stay: the opener deletes them once its cell no longer lists them.
   */
  async showImagePickerSheet(context: BuildContext, cellUid: string, keys: readonly string[]): Promise<string[] | undefined> {
    dropFocus();
    const images = [...keys];
    const sheets = await cellSheets();
    if (!context.mounted) return undefined;
    await showIBottomSheet<void>(
      () => <sheets.ImagePickerSheet images={images} recordUid={cellUid} />,
      context,
      { name: 'sheet_image_picker' },
      { label: tr('a11y_images') },
    );
    return images;
  },

  /** Edits the relative range in place; the caller reads it again when the sheet has closed. */
  showTimeRangeSheet(context: BuildContext, range: TimeRange, allowHour: boolean): Promise<void> {
    return showChooser<void>(
      context,
      (m) => <m.TimeRangeSheet timeRange={range} allowHour={allowHour} />,
      { name: 'sheet_time_range' },
      {
        enableDrag: true,
        title: tr('dynamic_time'),
      },
    ).then(() => undefined);
  },

  /** Resolves with the outcome of a sign-in or sign-up made from the sheet, undefined when it was closed. */
  async showSignSheet(context: BuildContext): Promise<SignResult | undefined> {
    dropFocus();
    const { SignSheet } = await signSheet();
    if (!context.mounted) return undefined;
    return showIBottomSheet<SignResult>(() => <SignSheet />, context, { name: 'sheet_sign' }, { backgroundColor: Colors.white, label: tr('sign') });
  },

  showFeedbackSheet(context: BuildContext): Promise<unknown> {
    return showChooser<void>(context, (m) => <m.FeedbackSheet />, { name: 'sheet_feedback' }, { title: tr('feedback') });
  },

  /** The database choice for a new row on `day`; it closes with nothing. */
  async showRecordPatternSelectSheet(context: BuildContext, day: Date): Promise<unknown> {
    const sheets = await recordOptionSheet();
    if (!context.mounted) return undefined;
    return showIBottomSheet<void>(
      () => <sheets.RecordOptionSheet day={day} />,
      context,
      { name: 'sheet_record_pattern_select' },
      {
        barrierColor: Colors.black26,
        label: tr('a11y_record_pattern_select'),
      },
    );
  },

  /** The help of one formula tag: description, syntax and example. */
  async showFuncIntroSheet(context: BuildContext, intro: FuncIntro): Promise<unknown> {
    const sheets = await formulaSheets();
    if (!context.mounted) return undefined;
    return showIBottomSheet<void>(
      () => <sheets.FuncIntroSheet intro={intro} />,
      context,
      { name: 'sheet_func_intro' },
      { backgroundColor: Colors.white, label: tr('a11y_formula_help_sheet') },
    );
  },

  /** `kind` is "analysis_formula", "analysis_value" or a chart type. */
  async showAnalysisPatternSelect(context: BuildContext, kind: string): Promise<unknown> {
    const database = await showChooser<PatternGroupE>(
      context,
      (m) => <m.AnalysisPatternSelectSheet kind={kind} />,
      { name: 'sheet_analysis_pattern_select' },
      {
        backgroundColor: Colors.panel,
        label: tr('a11y_analysis_pattern_select'),
      },
    );
    // The card goes to the main dashboard: no view uid.
    if (database !== undefined && context.mounted) (await chooserSheets()).openCardConfig(context, kind, database, null, cardOpeners);
    return undefined;
  },

  /** The colour goes to `onColor` (32-bit ARGB); the sheet itself resolves with nothing. */
  showColorPickerSheet(context: BuildContext, onColor: (color: number) => void): Promise<unknown> {
    return showChooser<void>(
      context,
      (m) => <m.ColorPickerSheet onColorSelected={onColor} />,
      { name: 'sheet_color_picker' },
      { label: tr('a11y_color_picker') },
    );
  },

  /** The palette name, or null for the options' own colours, goes to `onSelected`; the sheet resolves with nothing. */
  async showColorSeriesSheet(context: BuildContext, showItemOption: boolean, onSelected: (series: string | null) => void): Promise<unknown> {
    const sheets = await colorSeriesSheet();
    if (!context.mounted) return undefined;
    return showIBottomSheet<void>(
      () => <sheets.ColorSeriesSheet showItemOption={showItemOption} onSelected={onSelected} />,
      context,
      { name: 'sheet_series_sheet' },
      {
        backgroundColor: Colors.white,
        label: tr('color_series'),
      },
    );
  },

  /** A new chart card of the type for the database; resolves with the saved card, undefined when closed otherwise. */
  async showChartConfigSheet(
    context: BuildContext,
    database: DatabaseInput,
    chartType: ChartTypeName,
    viewUid: string | null,
  ): Promise<ChartConfig | undefined> {
    dropFocus();
    const sheets = await cardConfigSheets();
    if (!context.mounted) return undefined;
    return sheets.openChartConfigSheet(context, database, chartType, viewUid);
  },

  async showValueConfigSheet(context: BuildContext, database: DatabaseInput, viewUid: string | null): Promise<ValueConfig | undefined> {
    dropFocus();
    const sheets = await cardConfigSheets();
    if (!context.mounted) return undefined;
    return sheets.openValueConfigSheet(context, database, viewUid);
  },

  async showFormulaConfigSheet(context: BuildContext, database: DatabaseInput, viewUid: string | null): Promise<ValueConfig | undefined> {
    dropFocus();
    const sheets = await cardConfigSheets();
    if (!context.mounted) return undefined;
    return sheets.openFormulaConfigSheet(context, database, viewUid);
  },

  /** Edits the stored chart card in place; resolves with it once saved, undefined when closed otherwise. */
  async showEditConfigChartSheet(context: BuildContext, database: DatabaseInput, config: ChartConfig): Promise<ChartConfig | undefined> {
    dropFocus();
    const sheets = await cardConfigSheets();
    if (!context.mounted) return undefined;
    return sheets.openEditConfigChartSheet(context, database, config);
  },

  async showEditConfigValueSheet(context: BuildContext, database: DatabaseInput, config: ValueConfig): Promise<ValueConfig | undefined> {
    dropFocus();
    const sheets = await cardConfigSheets();
    if (!context.mounted) return undefined;
    return sheets.openEditConfigValueSheet(context, database, config);
  },

  async showEditConfigFormulaSheet(context: BuildContext, database: DatabaseInput, config: ValueConfig): Promise<ValueConfig | undefined> {
    dropFocus();
    const sheets = await cardConfigSheets();
    if (!context.mounted) return undefined;
    return sheets.openEditConfigFormulaSheet(context, database, config);
  },

  // ---- shell 2 ----

  /**
   * The record editor for a new row of the database on `day` (its date, the current time of day);
   * resolves with the uid of the saved row. Nothing opens when the caller has gone meanwhile.
   */
  async showRecordCreate(context: BuildContext, day: Date, database: DatabaseInput, skipNotifierInit: boolean): Promise<string | undefined> {
    const [sheets, group, patterns] = await Promise.all([
      recordSheets(),
      database instanceof PatternGroup ? database : DBHelper.findPatternGroup(database.uid),
      DBHelper.findPatterns(database.uid),
    ]);
    if (!context.mounted || group === null) return undefined;
    const full = new PatternGroupE(group, patterns);
    return showIBottomSheet2<string>(
      () => <sheets.CreateRecordSheet patternGroup={full} action="CREATE" day={day} skipNotifierInit={skipNotifierInit} />,
      context,
      { name: 'sheet_create_record' },
      recordSheetOptions(group.name),
    );
  },

  /** The record editor for a stored row, to edit it or to copy it; resolves with the uid of the saved row. */
  async showRecordEdit(context: BuildContext, row: RowInput, action: ENTITY_ACTION, skipNotifierInit: boolean): Promise<string | undefined> {
    const [sheets, record] = await Promise.all([recordSheets(), row instanceof RecordGroupE ? row : DBHelper.findRecordGroup(row.uid)]);
    if (!context.mounted || record === null) return undefined;
    const full = new PatternGroupE(record.patternGroup, record.patternList);
    return showIBottomSheet2<string>(
      () => <sheets.CreateRecordSheet patternGroup={full} record={record} action={action} skipNotifierInit={skipNotifierInit} />,
      context,
      { name: 'sheet_edit_record' },
      recordSheetOptions(record.patternGroup.name),
    );
  },

  /**
   * Creates (a property without a row id) or edits the property; saves when it closes. The returned
   * promise ends when the sheet has closed.
   */
  async showPatternConfigSheet(
    context: BuildContext,
    property: Pattern,
    listUid: string,
    { forFormulaEdit = false, insertAt = null }: { forFormulaEdit?: boolean; insertAt?: Tuple2<string, number> | null } = {},
  ): Promise<void> {
    const m = await patternSheets();
    if (!context.mounted) return;
    const title = patternTypeLocalName(property.type);
    const options: ShowIBottomSheet2Options = forFormulaEdit ? { label: title } : { title, titleRightIcon: Icons.chevron_right, titleClickable: true };
    await showIBottomSheet2<void>(
      () => <m.PatternConfigSheet pattern={property} listKey={listUid} forFormulaEdit={forFormulaEdit} insertAt={insertAt} />,
      context,
      { name: 'sheet_create_pattern' },
      options,
    );
  },

  /** The first step of adding a property; `insertAt` (view uid, index) places it in that view's columns. */
  async showPatternTypesSheet(context: BuildContext, listUid: string, insertAt: Tuple2<string, number> | null = null): Promise<void> {
    dropFocus();
    const m = await patternSheets();
    if (!context.mounted) return;
    await showIBottomSheet2<void>(
      () => <m.PatternTypesSheet listKey={listUid} insertAt={insertAt} />,
      context,
      { name: 'sheet_pattern_types' },
      { title: tr('select_type') },
    );
  },

  /**
   * The property list of a view (`showRecordTime` true, from the table) or of the database itself
   * (false, from the record editor); resolves when it closes.
   */
  showPropertiesSheet(context: BuildContext, listUid: string, showRecordTime: boolean): Promise<unknown> {
    return showConfigSheet<void>(
      context,
      (m) => <m.PropertiesSheet listKey={listUid} showRecordTime={showRecordTime} />,
      { name: 'sheet_pattern_properties' },
      {
        title: tr('properties'),
      },
    );
  },

  /** The column sheet of the table header, for one column of the view and its sort direction. */
  showColumnConfigSheet(context: BuildContext, viewUid: string, column: TColumn, sortAsc: boolean | null): Promise<unknown> {
    return showConfigSheet<void>(
      context,
      (m) => <m.ColumnConfigSheet viewUid={viewUid} column={column} sortAsc={sortAsc} openerContext={context} />,
      { name: 'sheet_column_config' },
      {
        enableDrag: true,
        label: Strings.translateParams('a11y_column_sheet', { name: column.patternItem !== null ? column.patternItem.name : column.pattern.name }),
      },
    );
  },

  showPatternViewOrderSheet(context: BuildContext): Promise<unknown> {
    return showViewSheet<void>(context, (m) => <m.ViewManageSheet />, { name: 'sheet_pattern_view_manage' }, { enableDrag: true, label: tr('a11y_view_list') });
  },

  /** The settings of one view; `autoFocusName` when opened from the tab of the view shown. */
  showPatternViewConfigSheet(context: BuildContext, viewUid: string, { autoFocusName = false }: { autoFocusName?: boolean } = {}): Promise<void> {
    return showViewSheet<void>(
      context,
      (m) => <m.PatternViewConfigSheet viewUid={viewUid} autoFocusName={autoFocusName} />,
      { name: 'sheet_pattern_view_config' },
      {
        title: tr('pattern_view'),
      },
    ).then(() => undefined);
  },

  showDatabaseConfigSheet(context: BuildContext, autofocus: boolean, { onlyShowName = false }: { onlyShowName?: boolean } = {}): Promise<void> {
    return showConfigSheet<void>(
      context,
      (m) => <m.DatabaseConfigSheet autofocus={autofocus} onlyShowName={onlyShowName} />,
      { name: 'sheet_database_config' },
      {
        title: tr('database'),
      },
    ).then(() => undefined);
  },

  /** How the view groups its rows; every change is applied and saved at once, so it resolves with nothing. */
  async showSectionConfigSheet(context: BuildContext, viewUid: string): Promise<unknown> {
    const sheets = await sectionConfigSheet();
    if (!context.mounted) return undefined;
    return showIBottomSheet2<void>(
      () => <sheets.SectionConfigSheet viewUid={viewUid} />,
      context,
      { name: 'sheet_section_config' },
      { enableDrag: true, title: tr('table_group') },
    );
  },

  /** The filters of a view: every change is applied and saved at once, so it resolves with nothing. */
  showFilterConfigSheet(context: BuildContext, viewUid: string): Promise<unknown> {
    return showViewSheet<void>(
      context,
      (m) => <m.FilterConfigSheet viewUid={viewUid} />,
      { name: 'sheet_filter_config' },
      { enableDrag: true, title: tr('table_filter') },
    );
  },

  /** The filters of a card, edited in place on the card's own view and params; nothing is saved. */
  showFilterConfigSheetAnalysis(
    context: BuildContext,
    card: AnalysisConfig,
    view: PatternView,
    columns: readonly TColumn[],
    properties: readonly Pattern[],
  ): Promise<unknown> {
    return showViewSheet<void>(
      context,
      (m) => <m.AnalysisFilterConfigSheet card={card} view={view} columns={columns} properties={properties} />,
      { name: 'sheet_filter_config' },
      {
        enableDrag: true,
        title: tr('table_filter'),
      },
    );
  },
};
