// Every page, sheet and dialog module the openers load, as the openers see it: a route knows a
// screen by the props it passes, never by the screen's own types. Each module is fetched with
// import() the first time one of its screens opens; the compiler still checks each module against
// the shape declared here, so a screen whose props drift from its opener fails the type check.
import type { ReactNode } from 'react';
import type { Tuple2 } from '../../common/tuple';
import type { DurationUnit } from '../../common/duration';
import type { FormulaValue } from '../../formula/lib/formula_value';
import type { FuncIntro } from '../../formula/lib/func_intro';
import type { AnalysisConfig, ChartConfig, ValueConfig } from '../../model/analysis_config';
import type { ChartType } from '../../model/chart_type';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup, PatternGroupE } from '../../model/pattern_group';
import type { PatternItem } from '../../model/pattern_item';
import type { PatternView } from '../../model/pattern_view';
import type { RecordGroupE } from '../../model/record_group';
import type { TColumn } from '../../model/t_column';
import type { Template } from '../../model/template';
import type { TimeRange } from '../../model/time_range';
import type { ViewType } from '../../model/view_type';
import type { BuildContext } from '../base/build_context';
import type { ShowIBottomSheetOptions } from '../kit/bottom_sheet/bottom_sheet_shell';
import type { RowData } from '../kit/group_rows';
import { lazyModule } from '../base/lazy_module';
import type { CardOpeners, DatabaseInput, ENTITY_ACTION, PropertyInput, SelectItem } from './route_types';

/** A screen's component, by the props its opener passes. */
type Screen<P = Record<never, never>> = (props: P) => ReactNode;

// ---- pages ----

export const patternHomePage = lazyModule<{ PatternHomePage: Screen<{ patternGroup: PatternGroup; patterns: readonly Pattern[] }> }>(
  () => import('../pattern/pattern_home_page'),
);
/**
 * A module apart from the page's, so that `toPatternHomePage` can ask for the repair in the
 * click's own task while the page's code waits for a later one. The properties it resolves with
 * become the page's `patterns`.
 */
export const patternHomeRepair = lazyModule<{ repairPatternGroup(database: PatternGroup): Promise<readonly Pattern[]> }>(
  () => import('../pattern/pattern_home_repair'),
);
export const archivedPage = lazyModule<{ ArchivedPage: Screen }>(() => import('../home/archived_page'));
export const guidePage = lazyModule<{ GuidePage: Screen }>(() => import('../home/guide_page'));
export const notionAuthPage = lazyModule<{ NotionAuthPage: Screen }>(() => import('../notion/notion_auth_page'));
export const notionConnectPage = lazyModule<{ NotionConnectPage: Screen }>(() => import('../notion/notion_connect_page'));
/**
 * `toTemplateHomePage` catches a failed load of this module and shows a toast; the other page
 * openers let the rejection reach their caller.
 */
export const templatePages = lazyModule<{ TemplateHomePage: Screen<{ template: Template }> }>(() => import('../template/template_pages'));
/**
 * The module and the table are fetched side by side, and the opener stops when the table is null,
 * so `table` can be required here.
 */
export const templateSharePage = lazyModule<{ TemplateSharePage: Screen<{ table: PatternGroup }> }>(() => import('../template/template_share_page'));
export const communityTemplatesPage = lazyModule<{ CommunityTemplatesPage: Screen }>(() => import('../template/community_templates_page'));

// ---- dialogs ----

export const signInDialog = lazyModule<{ SignInDialog: Screen }>(() => import('../home/sign_in_dialog'));
export const signUpDialog = lazyModule<{ SignUpDialog: Screen }>(() => import('../home/sign_up_dialog'));
export const passwordResetDialog = lazyModule<{ PasswordResetDialog: Screen }>(() => import('../home/password_reset_dialog'));
/**
 * Declares a function instead of a component: the opener only checks that its context is still
 * mounted and hands it over, and builds no dialog route itself.
 */
export const backupScreens = lazyModule<{ AccountDispose: { showDisposeDialog(context: BuildContext): Promise<unknown> } }>(
  () => import('../backup/backup_screens'),
);

// ---- sheets ----

export const addTemplateSheet = lazyModule<{ showAddTemplateSheet(context: BuildContext): Promise<unknown> }>(() => import('../home/add_template_sheet'));
/**
 * `Screen` describes props only. What a sheet closes with is named by the opener
 * (`showIBottomSheet<SignResult>`), so a change of that value inside the sheet must be matched in
 * `SheetNav` by hand.
 */
export const signSheet = lazyModule<{ SignSheet: Screen }>(() => import('../home/sign_sheet'));
export const recordOptionSheet = lazyModule<{ RecordOptionSheet: Screen<{ day: Date }> }>(() => import('../home/record_option_sheet'));
export const patternViewSelectSheet = lazyModule<{ showPatternViewSelectSheet(context: BuildContext): Promise<ViewType | undefined> }>(
  () => import('../sheet/pattern_view_select_sheet'),
);

/**
 * One editor serves all three actions: `showRecordCreate` passes "CREATE" with a day and no
 * record, `showRecordEdit` passes the stored record with its own action and no day.
 */
export const recordSheets = lazyModule<{
  CreateRecordSheet: Screen<{
    patternGroup: PatternGroupE;
    record?: RecordGroupE;
    action: ENTITY_ACTION;
    day?: Date;
    skipNotifierInit: boolean;
  }>;
}>(() => import('../sheet/record_sheets'));

export const patternSheets = lazyModule<{
  /**
   * `insertAt` is (view uid, column index), or null when no place was asked for. With
   * `forFormulaEdit` the opener gives the shell a label in place of the clickable title.
   */
  PatternConfigSheet: Screen<{ pattern: Pattern; listKey: string; forFormulaEdit: boolean; insertAt: Tuple2<string, number> | null }>;
  PatternTypesSheet: Screen<{ listKey: string; insertAt: Tuple2<string, number> | null }>;
}>(() => import('../sheet/pattern_sheets'));

/**
 * Named, unlike the other module shapes, because `showChooser` takes it as the parameter of its
 * `build` callback.
 */
export interface ChooserSheets {
  EmojiSheet: Screen;
  ListSelectSheet: Screen<{
    items: readonly SelectItem[];
    /**
     * Can be -1: `showTimeFormatSelectSheet` looks the format up with `findIndex`, which finds
     * nothing for an unknown or omitted format.
     */
    selectedIndex: number;
    /**
     * The title text itself goes to the shell; this flag only says that one was given, and an
     * empty string counts as given.
     */
    hasTitle: boolean;
    confirmText: string | null;
    /**
     * The context handed back must be the sheet's own: the time format opener takes the route and
     * navigator from it to close the sheet with a result.
     */
    onItemSelected: ((index: number, item: SelectItem, context: BuildContext) => void) | null;
    onItemMaySelected: ((index: number | null, item: SelectItem | null, context: BuildContext) => void) | null;
  }>;
  TimePickerSheet: Screen<{ date: Date | null; includeTime: boolean; showDelete: boolean }>;
  TimeRangePickerSheet: Screen<{ start: Date | null; end: Date | null; includeTime: boolean }>;
  /**
   * In milliseconds, 0 when the caller had null. The opener tries the accuracy text as it stands,
   * then without a leading "DurationUnit.", and falls back to minute.
   */
  DurationPickerSheet: Screen<{ duration: number; accuracy: DurationUnit }>;
  ColorPickerSheet: Screen<{ onColorSelected: (color: number) => void }>;
  TimeRangeSheet: Screen<{ timeRange: TimeRange; allowHour: boolean }>;
  /**
   * Closes with a string key, which the opener passes on either as `kind` of the next sheet or as
   * `key` of `openCardConfigFor`.
   */
  ChartSelectSheet: Screen;
  AnalysisPatternSelectSheet: Screen<{ kind: string }>;
  ListSheet: Screen<{ rows: readonly RowData[]; dense: boolean; hasTitle: boolean }>;
  FeedbackSheet: Screen;
  /**
   * For a database already loaded, without a wait. `openers` carries the `SheetNav` methods that
   * open the configuration sheets.
   */
  openCardConfig(context: BuildContext, key: string, database: PatternGroupE, viewUid: string | null, openers: CardOpeners): boolean;
  /**
   * The variant for a database known only by uid. The caller's tuple is (view uid, database uid),
   * so its second value is passed before its first.
   */
  openCardConfigFor(context: BuildContext, key: string, databaseUid: string, viewUid: string | null, openers: CardOpeners): Promise<void>;
}
export const chooserSheets = lazyModule<ChooserSheets>(() => import('../sheet/chooser_sheets'));

export const cellSheets = lazyModule<{
  SelectOptionSheet: Screen<{
    pattern: Pattern;
    listKey: string;
    /**
     * Mutable on purpose: the opener returns this same array after the sheet closes and copies it
     * on each `onChanged`. The sheet must therefore change it in place, and before it calls back;
     * a replaced array would lose the choices.
     */
    selected: string[];
    onChanged: (index: number, option: PatternItem, chosen: boolean) => void;
  }>;
  /**
   * `images` follows the same contract: edited in place, then returned by the opener. `recordUid`
   * receives the uid of the cell.
   */
  ImagePickerSheet: Screen<{ images: string[]; recordUid: string }>;
}>(() => import('../sheet/cell_sheets'));

export const configSheets = lazyModule<{
  PropertiesSheet: Screen<{ listKey: string; showRecordTime: boolean }>;
  /**
   * `openerContext` is the context the sheet was opened from, which is distinct from the sheet's
   * own.
   */
  ColumnConfigSheet: Screen<{ viewUid: string; column: TColumn; sortAsc: boolean | null; openerContext: BuildContext }>;
  DatabaseConfigSheet: Screen<{ autofocus: boolean; onlyShowName: boolean }>;
}>(() => import('../sheet/config_sheets'));

export const viewSheets = lazyModule<{
  ViewManageSheet: Screen;
  PatternViewConfigSheet: Screen<{ viewUid: string; autoFocusName: boolean }>;
  FilterConfigSheet: Screen<{ viewUid: string }>;
  /**
   * Takes the card's objects where the view's filter sheet takes a uid. Both open as
   * `sheet_filter_config`, so the route name doesn't tell them apart.
   */
  AnalysisFilterConfigSheet: Screen<{ card: AnalysisConfig; view: PatternView; columns: readonly TColumn[]; properties: readonly Pattern[] }>;
}>(() => import('../sheet/view_sheets'));

export const sectionConfigSheet = lazyModule<{ SectionConfigSheet: Screen<{ viewUid: string }> }>(() => import('../sheet/section_config_sheet'));

export const formulaSheets = lazyModule<{
  /**
   * `showHelp` leads back to `FuncIntroSheet` of this same module, through `showFuncIntroSheet`.
   */
  openFormulaEditorSheet(
    context: BuildContext,
    args: { columns: readonly Pattern[]; property: PropertyInput | null; expression: string | null; rowMode: boolean },
    showHelp: (context: BuildContext, intro: FuncIntro) => void,
    options: ShowIBottomSheetOptions,
  ): Promise<Tuple2<string, FormulaValue> | undefined>;
  FuncIntroSheet: Screen<{ intro: FuncIntro }>;
}>(() => import('../sheet/formula_sheets'));

export const colorSeriesSheet = lazyModule<{ ColorSeriesSheet: Screen<{ showItemOption: boolean; onSelected: (series: string | null) => void }> }>(
  () => import('../card_config/color_series_sheet'),
);

export const cardConfigSheets = lazyModule<{
  openChartConfigSheet(context: BuildContext, database: DatabaseInput, chartType: ChartType, viewUid: string | null): Promise<ChartConfig | undefined>;
  openValueConfigSheet(context: BuildContext, database: DatabaseInput, viewUid: string | null): Promise<ValueConfig | undefined>;
  openFormulaConfigSheet(context: BuildContext, database: DatabaseInput, viewUid: string | null): Promise<ValueConfig | undefined>;
  /**
   * The edit functions take the stored config and no view uid. Value and formula cards share
   * `ValueConfig`, so the type check won't notice one passed to the other's sheet.
   */
  openEditConfigChartSheet(context: BuildContext, database: DatabaseInput, config: ChartConfig): Promise<ChartConfig | undefined>;
  openEditConfigValueSheet(context: BuildContext, database: DatabaseInput, config: ValueConfig): Promise<ValueConfig | undefined>;
  openEditConfigFormulaSheet(context: BuildContext, database: DatabaseInput, config: ValueConfig): Promise<ValueConfig | undefined>;
}>(() => import('../card_config/config_sheets'));
