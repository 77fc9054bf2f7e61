/*
 * Draws the sheet that edits a property and the grid of types from which a new one is made. The
 * grid closes itself and opens the property sheet on a fresh, unsaved property. The property sheet
 * holds one session for as long as it is mounted: rows, conversions and the formula editor write
 * into the session's copy in place, then call `rebuild` so that React draws the change. Closing is
 * the save: the pop handler awaits the session, and its outcome decides whether the sheet goes or
 * stays. The session reaches notifiers, the open page and Notion through the callbacks built here,
 * most of which look things up when called.
 */
import { useCallback, useRef, useState } from 'react';
import { L } from '../../common/log';
import type { Tuple2 } from '../../common/tuple';
import { EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE } from '../../event/event_bus';
import { Expression } from '../../formula/lib/expression';
import { FormulaUtil } from '../../formula/formula_util';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternExt } from '../../model/pattern_ext';
import { patternTypeIconData } from '../../model/pattern_icon';
import type { PatternItem } from '../../model/pattern_item';
import { PatternType } from '../../model/pattern_type';
import { tr } from '../../strings/strings';
import { currentContext } from '../../view_engine/current_context';
import { patternGroupNotifierP } from '../../view_engine/pattern_group_notifier';
import { patternListNotifierP } from '../../view_engine/pattern_list_notifier';
import { patternLoaderProvider } from '../../view_engine/pattern_loader_provider';
import { patternNotifierP } from '../../view_engine/pattern_notifier';
import { viewLoaderNotifierP } from '../../view_engine/view_loader_notifier';
import { navigatorContext, useBuildContext, type BuildContext } from '../base/build_context';
import { useProviderContainer } from '../base/provider_scope';
import { TextEditingController } from '../base/text_editing_controller';
import { useNotifier } from '../base/use_notifier';
import { useWillPop } from '../base/will_pop';
import { useBottomSheetShell2, useConsumerShellState } from '../kit/bottom_sheet/bottom_sheet_shell2';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import type { RowData } from '../kit/group_rows';
import { VectorData } from '../kit/small_elements';
import { Toast } from '../kit/toast';
import { PatternTypeIcon, patternTypeIcon } from '../kit/pattern_type_icon';
import { PageNav } from '../routes/page_nav';
import { SheetNav } from '../routes/sheet_nav';
import type { ProviderContainer } from '../../common/provider_container';
import {
  DurationRows,
  FormulaRows,
  ItemTypeRow,
  NameRow,
  NameVisibleRow,
  NumberRows,
  ProgressRows,
  RatingRows,
  SelectRows,
  TextRows,
  TimeRows,
  formulaResultTypeOf,
  type SheetControllers,
} from './pattern_config_rows';
import { PatternConfigSession, newPatternOfType, type PatternConfigDeps } from './pattern_config_session';
import { ConfigSheetState } from './config_sheet_state';
import { PatternItemCard } from './pattern_item_card';
import styles from './pattern_config_sheet.module.css';

export interface PatternConfigSheetProps {
  /** The caller's property: it changes only when the sheet saves. */
  pattern: Pattern;
  /**
   * Picks the property list that takes in a new property; the save of an existing property does
   * not use it.
   */
  listKey: string;
  /**
   * Leaves out the name row and puts a small gap in its place; the other rows stay the same.
   */
  forFormulaEdit: boolean;
  /**
   * Handed on to the list when a new property has been inserted; editing a stored property ignores
   * it.
   */
  insertAt: Tuple2<string, number> | null;
}

/**
 * Binds the session to the app's providers and to the sheet's context. The notifier and the group
 * are read once, here; the list, the page and its loader are read when the save asks for them, so
 * it sees the page as it is at that moment.
 */
function sheetDeps(container: ProviderContainer, listKey: string, context: BuildContext): PatternConfigDeps {
  const patternNotifier = container.read(patternNotifierP);
  const patternGroup = container.read(patternGroupNotifierP).patternGroup;
  return {
    patternNotifier,
    patternGroup,
    listNotifier: () => {
      const list = container.read(patternListNotifierP(listKey));
      // A list the page has not set up yet still places the uid in the database's and the views' orders.
      if (!list.hasPatternGroup) list.init(patternGroup);
      return list;
    },
    fillFormulaRows: (patterns) => container.read(patternLoaderProvider).fillFormulaRows(patterns),
    // The two empty answers differ for the save: null means no page, so rows are never reloaded,
    // while `{ groupedBy: null }` means a page is open, so a rewrite of cells or a changed formula
    // still reloads them.
    openPage: () => {
      const page = currentContext().page;
      if (page === null) return null;
      const view = page.currentView;
      if (view === null || view.type === 'dashboard') return { groupedBy: null };
      const loader = container.read(viewLoaderNotifierP(view.uid));
      // A view whose loader is not set up, or that has no section, counts as not grouped.
      return { groupedBy: loader.hasLoader ? (loader.loader.section?.column.pattern.uid ?? null) : null };
    },
    // Runs inside the save, after the local write, while the sheet is still open. The loading
    // dialog cannot be cancelled, and its promise carries the push's result back to the session.
    pushToNotion: (group: PatternGroup, patterns: readonly Pattern[]) =>
      runWithLoading(() => ConfigSheetState.updateNotionTable(group, patterns, []), context, {
        message: tr('notion_sync_loading'),
        useRootNavigator: false,
        cancelable: false,
      }),
    // Not awaited, so the save goes on while the notice is showing.
    onOptionLimit: (notice) => void showAlertDialog(context, { title: tr('pattern_option_limit_title'), message: notice.message, positiveBtn: tr('confirm') }),
  };
}

/** The formula as the user reads it: property uids turned back into names. */
function formulaDisplay(pattern: Pattern, patterns: readonly Pattern[]): string {
  const text = PatternExt.formulaExpression(pattern) ?? '';
  if (text === '') return '';
  // Called during render, so a formula that cannot be converted must not throw here; the sheet
  // then shows the raw expression, uids included.
  try {
    return FormulaUtil.convertExpressionProps(false, new Expression(text), patterns, true);
  } catch (e) {
    L.l.e('formulaDisplay', e);
    return text;
  }
}

/**
 * Creates or edits one property. Nothing is stored while it is open; closing it saves (or asks
 * Continue or Discard when a check fails). The title converts the property to another type.
 */
export function PatternConfigSheet({ pattern: target, listKey, forFormulaEdit, insertAt }: PatternConfigSheetProps) {
  const context = useBuildContext();
  const container = useProviderContainer();
  const shell = useBottomSheetShell2();
  // The initializer runs on the first render only. A session made anew on a later render would
  // take a fresh copy of the target and lose the edits so far.
  const [session] = useState(() => new PatternConfigSession(target, sheetDeps(container, listKey, context), insertAt));
  const p = session.pattern;
  // Seeded once from the copy, so that a rebuild does not reset the text being typed.
  const [controllers] = useState<SheetControllers>(() => ({
    name: new TextEditingController(p.name),
    defaultValue: new TextEditingController(p.defaultValue ?? ''),
    unit: new TextEditingController(PatternExt.numberSuffix(p) ?? ''),
    progressMax: new TextEditingController(String(PatternExt.progressMaxValue(p))),
  }));
  // The session changes `p` in place, which React cannot notice; raising this counter is what
  // makes the sheet render again.
  const [, setTick] = useState(0);
  const rebuild = useCallback(() => setTick((t) => t + 1), []);
  // New property names reach the formula box at once.
  const patternNotifier = useNotifier(session.deps.patternNotifier);
  // A ref rather than state, because a second attempt to close must see the flag at once, without
  // waiting for a render.
  const saving = useRef(false);

  // Resolving to true lets the sheet close, false keeps it open. A close attempted while a save is
  // running is refused, so a new property cannot be inserted twice.
  useWillPop(async () => {
    if (saving.current) return false;
    saving.current = true;
    try {
      const outcome = await session.save();
      if (outcome.kind === 'failed') {
        Toast.error(outcome.message);
        return false;
      }
      // Both 'unchanged' and 'saved' close the sheet, the latter also when Notion refused the
      // push, since the local write has succeeded.
      if (outcome.kind !== 'invalid') return true;
      const stay = await showAlertDialog(context, { message: outcome.message, positiveBtn: tr('continue'), negativeBtn: tr('discard'), dismissible: false });
      // The failed check may already have removed blank options from the copy, so the rows are
      // drawn again before editing continues.
      rebuild();
      // Discard: the caller's property and the notifiers were never touched, so closing is all.
      return stay !== true;
    } catch (e) {
      L.l.e('PatternConfigSheet.onWillPop', e);
      Toast.error(tr('pattern_save_failed'));
      return false;
    } finally {
      // Cleared on every path, after the Continue or Discard dialog has been answered too;
      // otherwise a sheet that stays open could never be closed again.
      saving.current = false;
    }
  });

  // Writes the chosen format into the copy; closing the format sheet without a choice leaves the
  // present format.
  const chooseTimeFormat = async (title?: string) => {
    const chosen = await SheetNav.showTimeFormatSelectSheet(context, {
      format: PatternExt.timeFormat(p),
      showTime: PatternExt.timeIncludeMS(p),
      ...(title !== undefined ? { title } : {}),
    });
    if (chosen === undefined || typeof chosen.first !== 'string') return;
    PatternExt.setTimeFormat(p, chosen.first);
    rebuild();
  };

  // The copy is already converted at this point, so no answer undoes the conversion. Stored cells
  // are rewritten only when the sheet saves, which is why the backup is offered now, ahead of
  // that.
  const afterConversion = async ({ backup, askFormat }: { backup: boolean; askFormat: boolean }) => {
    if (backup) {
      const go = await showAlertDialog(context, { message: tr('type_conversion_backup_prompt'), positiveBtn: tr('backup'), negativeBtn: tr('no') });
      if (go === true) void PageNav.pageBackup(context);
    }
    if (askFormat) void chooseTimeFormat(tr('select_time_parse_format'));
  };

  const convertType = async () => {
    if (PatternExt.notionType(p) === 'title') {
      // Closed without saving: a Notion title column keeps its type.
      const route = context.route;
      if (route !== null && route.isActive) context.navigator.removeRoute(route);
      Toast.show(tr('notion_title_type_change_prompt'));
      return;
    }
    const rows: RowData[] = session.convertTargets().map((type) => ({
      name: PatternType.localName(type),
      icon: VectorData.icon(patternTypeIcon(patternTypeIconData(type))),
      // Removing the list's route with `type` as its result is what resolves `showListSheet`
      // below; a dismissed list gives undefined and nothing is converted.
      onTap: (row) => {
        const route = row.route;
        if (route !== null && route.isActive) row.navigator.removeRoute(route, type);
      },
    }));
    const chosen = await SheetNav.showListSheet<PatternType>(context, rows, { dense: true, title: tr('type_conversion') });
    if (chosen === undefined) return;
    const result = session.convertType(chosen);
    rebuild();
    // The title belongs to the surrounding shell, so a rebuild of this component alone would leave
    // the former type's name there.
    shell.setTitle(PatternType.localName(chosen));
    await afterConversion(result);
  };

  // The title is drawn by the shell, so a tap on it arrives as an event instead of a click
  // handler.
  useConsumerShellState((event) => {
    if (event === EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE) void convertType();
  });

  // The editor gets the formula with names in place of uids and returns a pair: the expression to
  // keep and its result, from which the result type is derived. Without an expression the copy
  // stays as it was.
  const editFormula = async () => {
    const display = formulaDisplay(p, patternNotifier.patterns);
    const result = await SheetNav.showFormulaEditorSheet(context, patternNotifier.patterns, p, display, true);
    if (result === undefined || result.first === null || result.first === undefined) return;
    PatternExt.setFormulaExpression(p, result.first);
    const kind = formulaResultTypeOf(result.second);
    // A result without a known type must clear the key, or the type of the previous formula would
    // go on describing the new one.
    if (kind === null) delete p.config['formula_result_type'];
    else PatternExt.setFormulaResultType(p, kind);
    rebuild();
  };

  // Resolves to true when the option may be removed. Options are matched by uid, so a stored
  // option that was renamed here still asks; closing the dialog in any way but Delete counts as
  // no.
  const confirmDelete = async (item: PatternItem): Promise<boolean> => {
    // An option added in this sheet has no cells; the cells of a stored one go when the sheet saves.
    const stored = (session.originPattern.items ?? []).some((o) => o.uid === item.uid);
    if (!stored || session.isNew) return true;
    const ok = await showAlertDialog(context, {
      title: tr('delete_item_confirm_title'),
      message: item.name,
      positiveBtn: tr('delete'),
      negativeBtn: tr('cancel'),
    });
    return ok === true;
  };

  const rowsProps = { pattern: p, rebuild };
  // Selects the group of setting rows. An array shows the rows of its items: with `itemType`
  // 'time' it gets the time rows, and with null it falls back to 'number' and the number rows.
  // Text, image and formula rows test `p.type` instead, so an array of texts does not show the
  // text rows.
  const valueType = p.type === 'array' ? (p.itemType ?? 'number') : PatternExt.originPatternType(p, false);
  // Null and the empty string both mean not linked, the same test the session makes before it
  // pushes.
  const linked = session.deps.patternGroup.notionId !== null && session.deps.patternGroup.notionId !== '';
  return (
    <div className={styles.list} data-testid="pattern-config-sheet" data-type={p.type}>
      {forFormulaEdit ? <div style={{ height: 10 }} /> : null}
      {linked && p.type === 'image' ? <div className={styles.note}>{tr('notion_type_image_alert')}</div> : null}
      {linked && p.type === 'formula' ? <div className={styles.note}>{tr('notion_type_formula_alert')}</div> : null}
      <div className={styles.card} data-testid="pattern-settings-card">
        {forFormulaEdit ? null : <NameRow {...rowsProps} controller={controllers.name} autofocus />}
        {p.type === 'array' ? (
          <ItemTypeRow
            pattern={p}
            onItemType={(type) => {
              // Changes the item type in the copy, then follows the same steps as a conversion
              // from the title.
              const result = session.convertItemType(type);
              rebuild();
              void afterConversion(result);
            }}
          />
        ) : null}
        {valueType === 'number' ? <NumberRows {...rowsProps} controllers={controllers} withDefault /> : null}
        {valueType === 'progress' ? <ProgressRows {...rowsProps} controllers={controllers} withDefault /> : null}
        {valueType === 'rating' ? <RatingRows {...rowsProps} /> : null}
        {valueType === 'single_select' || valueType === 'multi_select' ? <SelectRows {...rowsProps} controllers={controllers} /> : null}
        {valueType === 'duration' ? <DurationRows {...rowsProps} controllers={controllers} /> : null}
        {valueType === 'time_range' || valueType === 'time' || valueType === 'record_time' ? (
          <TimeRows {...rowsProps} onFormat={() => void chooseTimeFormat()} />
        ) : null}
        {p.type === 'text' ? <TextRows {...rowsProps} controllers={controllers} /> : null}
        {p.type === 'image' ? <NameVisibleRow {...rowsProps} /> : null}
        {p.type === 'formula' ? (
          <FormulaRows
            {...rowsProps}
            controllers={controllers}
            displayText={formulaDisplay(p, patternNotifier.patterns)}
            onEdit={() => void editFormula()}
            onFormat={() => void chooseTimeFormat()}
          />
        ) : null}
      </div>
      {PatternExt.isMultiItemType(p) ? <PatternItemCard pattern={p} rebuild={rebuild} confirmDelete={confirmDelete} /> : null}
    </div>
  );
}

export interface PatternTypesSheetProps {
  listKey: string;
  /**
   * Passed through unchanged to the property sheet, which uses it on saving.
   */
  insertAt: Tuple2<string, number> | null;
}

/** The fourteen types in two columns; a tap makes a property of that type and opens its sheet. */
export function PatternTypesSheet({ listKey, insertAt }: PatternTypesSheetProps) {
  const context = useBuildContext();
  const container = useProviderContainer();
  const choose = (type: PatternType) => {
    // The property sheet opens from the navigator, since this sheet (and its context) goes first.
    const opener = navigatorContext(context.navigator, { root: context.rootNavigator });
    const route = context.route;
    if (route !== null && route.isActive) context.navigator.removeRoute(route);
    const group = container.read(patternGroupNotifierP).patternGroup;
    // The property exists only in memory until that sheet saves. Closed untouched it is dropped,
    // except for type 'record_time', which the session sends on to the checks and the insert even
    // without a change.
    void SheetNav.showPatternConfigSheet(opener, newPatternOfType(group, type), listKey, { insertAt });
  };
  return (
    <div className={styles.typesGrid} data-testid="pattern-types-grid">
      {PatternType.values.map((type) => (
        <button type="button" key={type} className={styles.typeCell} onClick={() => choose(type)}>
          <PatternTypeIcon data={patternTypeIconData(type)} size={24} color="var(--k-primary)" />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{PatternType.localName(type)}</span>
        </button>
      ))}
    </div>
  );
}
