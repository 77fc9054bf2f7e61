import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { BaseAdapter } from '../../analysis/base_adapter';
import {
  ConfigChartController,
  ConfigFormulaController,
  ConfigValueController,
  type ConfigController,
  type OnActionClickListener,
} from '../../analysis/config/config_controller';
import { Controllers } from '../../analysis/config/id_controller';
import { createAdapter } from '../../analysis/create_adapter';
import { L, logd } from '../../common/log';
import type { AnalysisConfig, ChartConfig, ValueConfig } from '../../model/analysis_config';
import { createChartConfig, createFormulaConfig, createValueConfig } from '../../model/analysis_config_create';
import type { ChartType } from '../../model/chart_type';
import { RECORD_TIME_UID } from '../../model/pattern';
import { PatternGroupE } from '../../model/pattern_group';
import { chartTypeLocalName } from '../../strings/key_families';
import { tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import type { RouteSettings } from '../base/route';
import { AnalysisCharCard, AnalysisFormulaCard, AnalysisValueCard, type ValuePreviewSource } from '../dashboard/card_previews';
import { drawValueOfFormula } from '../dashboard/card_loader_state';
import { showIBottomSheet, useShellIdentity } from '../kit/bottom_sheet/bottom_sheet_shell';
import { KeyboardAvoiding } from '../kit/containers';
import { Icons } from '../kit/icons';
import { PageStorageBucket, PageStorageContext } from '../kit/page_storage';
import { Toast } from '../kit/toast';
import { ConfigXAxisCard, ConfigYAxisCard } from './axis_cards';
import { appCardSaveServices, handleConfigSheetAction, readCardTable } from './config_sheet_actions';
import { ConfigLayoutCard, ConfigLegendCard, ConfigTitleCard } from './layout_cards';
import { DataSourceCard } from './source_card';
import { useControllerIds, ConfigSheetScope } from './use_config_controller';
import { FormulaCard, ValueSetupCard } from './value_cards';
import styles from './config_sheets.module.css';

// The three card editors: a live preview of the card above the settings cards, all working on one
// controller that the sheet creates, registers as the live one of its class and removes however
// the sheet goes away.

/** The fixed English text of a chart card whose table no longer has what the chart needs. */
export const NO_ADAPTER_TOAST = 'Database not valid to create chart';

/** Tests only: the services the sheets save through. */
export const configSheetServices = { current: appCardSaveServices };

/**
 * What a controller hands the title-bar events to: the sheet that created it. It knows its own
 * shell's body, so that events of a sheet opened above it (the formula editor raises the same
 * events) are not taken for its own.
 */
class SheetListener implements OnActionClickListener {
  source: unknown = null;
  context: BuildContext | null = null;
  controller: ConfigController | null = null;

  ownsSource(source: unknown): boolean {
    return source !== null && source === this.source;
  }

  onActionClick(event: string): void {
    logd('onActionClick: ', event);
    const controller = this.controller;
    if (controller === null) return;
    void handleConfigSheetAction(event, controller, (card) => this.close(card), configSheetServices.current);
  }

  private close(card: AnalysisConfig | undefined): void {
    const context = this.context;
    const route = context?.route ?? null;
    if (context === null || route === null || !route.isActive) return;
    context.navigator.removeRoute(route, card);
  }
}

/**
 * The sheet's own controller: made at the first build, registered while the sheet is shown and
 * removed when it goes, by its buttons or any other way (back, a tap beside it, a drag). A
 * controller left registered after its sheet had gone kept hearing title-bar events and could
 * save its stale card when another sheet's done button was pressed.
 */
function useOwnController<C extends ConfigController>(make: (listener: OnActionClickListener) => C): C {
  const identity = useShellIdentity();
  const context = useBuildContext();
  const [listener] = useState(() => new SheetListener());
  listener.source = identity?.component ?? null;
  listener.context = context;
  const [controller, setController] = useState(() => make(listener));
  useEffect(() => {
    if (controller.isClosed) {
      // Mounted again after a removal (React's development double mount): a fresh controller.
      setController(make(listener));
      return;
    }
    listener.controller = controller;
    Controllers.put(controller);
    return () => {
      if (listener.controller === controller) listener.controller = null;
      Controllers.remove(controller);
    };
    // `make` is the sheet's own constant recipe; only a new controller registers again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, listener]);
  return controller;
}

interface SheetBodyProps {
  controller: ConfigController;
  preview: ReactNode;
  cards: ReactNode;
  spacer: number;
  hideKeyboardOnDrag?: boolean;
}

function blurTextInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
}

/** Empty until the rows have loaded; then the preview, the settings cards, and room for the keyboard. */
function SheetBody({ controller, preview, cards, spacer, hideKeyboardOnDrag = false }: SheetBodyProps) {
  useControllerIds(controller);
  const [bucket] = useState(() => new PageStorageBucket());
  if (!controller.isLoaded) return <div className={styles.sheet} data-testid="config-sheet" aria-busy="true" />;
  return (
    <PageStorageContext.Provider value={bucket}>
      <ConfigSheetScope controller={controller}>
        <div className={styles.sheet} data-testid="config-sheet">
          <div className={styles.preview}>{preview}</div>
          <div className={styles.list} data-testid="config-sheet-cards" {...(hideKeyboardOnDrag ? { onTouchMove: blurTextInput, onWheel: blurTextInput } : {})}>
            {cards}
            <div style={{ height: spacer, flex: 'none' }} />
          </div>
          <KeyboardAvoiding />
        </div>
      </ConfigSheetScope>
    </PageStorageContext.Provider>
  );
}

export interface ConfigChartSheetProps {
  config: ChartConfig;
  adapter: BaseAdapter;
  group: PatternGroupE;
}

export function ConfigChartSheet({ config, adapter, group }: ConfigChartSheetProps) {
  const controller = useOwnController((listener) => new ConfigChartController(config, adapter, group, listener));
  const calendar = config.chartType === 'calendar';
  return (
    <SheetBody
      controller={controller}
      preview={<AnalysisCharCard source={controller} />}
      hideKeyboardOnDrag
      spacer={50}
      cards={
        <>
          <DataSourceCard />
          {calendar ? null : <ConfigXAxisCard />}
          <ConfigYAxisCard />
          <ConfigLayoutCard />
          <ConfigLegendCard />
          <ConfigTitleCard />
        </>
      }
    />
  );
}

export interface ConfigValueSheetProps {
  config: ValueConfig;
  group: PatternGroupE;
}

export function ConfigValueSheet({ config, group }: ConfigValueSheetProps) {
  const controller = useOwnController((listener) => new ConfigValueController(config, group, listener));
  return (
    <SheetBody
      controller={controller}
      preview={<AnalysisValueCard source={controller} />}
      spacer={24}
      cards={
        <>
          <DataSourceCard />
          <ValueSetupCard />
          <ConfigLayoutCard />
          <ConfigTitleCard />
        </>
      }
    />
  );
}

export function ConfigFormulaSheet({ config, group }: ConfigValueSheetProps) {
  const controller = useOwnController((listener) => new ConfigFormulaController(config, group, listener));
  // The preview draws the formula's result as the dashboard's tile does.
  const source = useMemo<ValuePreviewSource>(
    () => ({
      get config() {
        return controller.config;
      },
      get value() {
        return drawValueOfFormula(controller.value);
      },
      pattern: null,
      group: controller.group,
      subscribe: (ids, onChange) => controller.subscribe(ids, onChange),
    }),
    [controller],
  );
  return (
    <SheetBody
      controller={controller}
      preview={<AnalysisFormulaCard source={source} />}
      spacer={50}
      cards={
        <>
          <DataSourceCard />
          <FormulaCard />
          <ConfigLayoutCard />
          <ConfigTitleCard />
        </>
      }
    />
  );
}

// ---- entry points ----

/** A database as the entry points get it: the table with its properties, or only its uid. */
export interface CardDatabase {
  readonly uid: string;
  readonly name: string;
}

const closeDone = { enableDrag: false, leftIcon: Icons.close, rightIcon: Icons.done } as const;

/**
 * The table of the card to edit. A table that cannot be read says so (the sheet does not open; a
 * second tap tries again) rather than leaving the tap without an answer.
 */
async function tableOf(database: CardDatabase): Promise<PatternGroupE | null> {
  try {
    return await readCardTable(database);
  } catch (e) {
    L.l.e('reading the table of a card failed', e);
    Toast.error(tr('load_error_title'));
    return null;
  }
}

/** A new card on a view's dashboard sits on that view's one page. */
function placeOnView(card: AnalysisConfig, pageViewUid: string | null): void {
  if (pageViewUid === null || pageViewUid === '') return;
  card.pageViewUid = pageViewUid;
  card.page = -1;
}

/**
 * A chart card opened for editing loses the columns its table no longer has: a deleted X becomes
 * the row time, a deleted Y the row time ("record_time").
 */
export function repairChartConfig(card: ChartConfig, group: PatternGroupE): void {
  const uids = new Set(group.patternList.map((p) => p.uid));
  if (card.patternUidX !== null && card.patternUidX !== RECORD_TIME_UID && !uids.has(card.patternUidX)) card.patternUidX = null;
  if (!uids.has(card.patternUid)) card.patternUid = RECORD_TIME_UID;
}

function openChart<T>(context: BuildContext, config: ChartConfig, group: PatternGroupE, settings: RouteSettings): Promise<T | undefined> {
  const adapter = createAdapter(config, group, true);
  if (adapter === null) {
    Toast.error(NO_ADAPTER_TOAST);
    return Promise.resolve(undefined);
  }
  return showIBottomSheet<T>(() => <ConfigChartSheet config={config} adapter={adapter} group={group} />, context, settings, {
    ...closeDone,
    title: chartTypeLocalName(config.chartType),
  });
}

export async function openChartConfigSheet(
  context: BuildContext,
  database: CardDatabase,
  chartType: ChartType,
  pageViewUid: string | null,
): Promise<ChartConfig | undefined> {
  const group = await tableOf(database);
  if (group === null || !context.mounted) return undefined;
  const card = createChartConfig(chartType, group);
  placeOnView(card, pageViewUid);
  return openChart<ChartConfig>(context, card, group, { name: 'sheet_config_chart' });
}

export async function openEditConfigChartSheet(context: BuildContext, database: CardDatabase, config: ChartConfig): Promise<ChartConfig | undefined> {
  const group = await tableOf(database);
  if (group === null || !context.mounted) return undefined;
  repairChartConfig(config, group);
  config.time = Date.now();
  return openChart<ChartConfig>(context, config, group, { name: 'sheet_config_chart_edit' });
}

function openValue(context: BuildContext, config: ValueConfig, group: PatternGroupE, name: string): Promise<ValueConfig | undefined> {
  return showIBottomSheet<ValueConfig>(
    () => <ConfigValueSheet config={config} group={group} />,
    context,
    { name },
    { ...closeDone, title: tr('analysis_value') },
  );
}

function openFormula(context: BuildContext, config: ValueConfig, group: PatternGroupE, name: string): Promise<ValueConfig | undefined> {
  return showIBottomSheet<ValueConfig>(
    () => <ConfigFormulaSheet config={config} group={group} />,
    context,
    { name },
    { ...closeDone, title: tr('analysis_formula') },
  );
}

export async function openValueConfigSheet(context: BuildContext, database: CardDatabase, pageViewUid: string | null): Promise<ValueConfig | undefined> {
  const group = await tableOf(database);
  if (group === null || !context.mounted) return undefined;
  const card = createValueConfig(group);
  placeOnView(card, pageViewUid);
  return openValue(context, card, group, 'sheet_config_value');
}

export async function openEditConfigValueSheet(context: BuildContext, database: CardDatabase, config: ValueConfig): Promise<ValueConfig | undefined> {
  const group = await tableOf(database);
  if (group === null || !context.mounted) return undefined;
  config.time = Date.now();
  return openValue(context, config, group, 'sheet_config_value_edit');
}

export async function openFormulaConfigSheet(context: BuildContext, database: CardDatabase, pageViewUid: string | null): Promise<ValueConfig | undefined> {
  const group = await tableOf(database);
  if (group === null || !context.mounted) return undefined;
  const card = createFormulaConfig(group.uid);
  placeOnView(card, pageViewUid);
  return openFormula(context, card, group, 'sheet_config_formula');
}

export async function openEditConfigFormulaSheet(context: BuildContext, database: CardDatabase, config: ValueConfig): Promise<ValueConfig | undefined> {
  const group = await tableOf(database);
  if (group === null || !context.mounted) return undefined;
  config.time = Date.now();
  return openFormula(context, config, group, 'sheet_config_formula_edit');
}
