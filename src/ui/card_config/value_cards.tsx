import { Component, type ReactNode } from 'react';
import { L } from '../../common/log';
import { formulaResultTypeOf } from '../../formula/formula_sample_type';
import type { FormulaResultType } from '../../model/formula_result_type';
import type { Pattern } from '../../model/pattern';
import { patternIconData } from '../../model/pattern_icon';
import type { PatternGroupE } from '../../model/pattern_group';
import { ValueType } from '../../model/value_type';
import { ValueConfigExt } from '../../model/value_config_ext';
import { filterValueValueType } from '../../analysis/config_common_util';
import { ConfigFormulaController, ConfigValueController, GID_FORMULA, GID_Y_AXIS_TYPE } from '../../analysis/config/config_controller';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { PopupRow } from '../kit/popup_rows';
import { patternTypeIcon } from '../kit/pattern_type_icon';
import { SheetNav } from '../routes/sheet_nav';
import { FormulaTextSpan } from '../sheet/formula_text_span';
import { CardContainer } from './card_container';
import { useConfigController } from './use_config_controller';
import styles from './config_cards.module.css';
import {
  DurationRow,
  FormulaDisplayType,
  NumberRows,
  SummaryDisplayType,
  TimeRows,
  type ValueStyleCardController,
  type ValueUnitController,
} from './value_style_rows';
import { formulaDisplayText, valueDisplayRows, valuePropertyEntries, valueTypeForProperty } from './value_rules';

// The value setup card of value tiles and the formula card of formula tiles.

/** What the value setup card needs of the value controller. */
export interface ValueSetupController extends ValueUnitController {
  readonly group: PatternGroupE;
  updatePatternUid(uid: string): void;
  updateValueType(type: ValueType): void;
}

/** What the formula card needs of the formula controller. */
export interface FormulaCardController extends ValueStyleCardController {
  readonly group: PatternGroupE;
  updateFormula(expression: string, resultType: FormulaResultType | null): void;
}

/** The value setup card's content: property, value type, then how the number is shown. */
export function ValueSetupContent({ controller }: { controller: ValueSetupController }) {
  const card = controller.config;
  const entries = valuePropertyEntries(controller.group.patternList);
  const pattern = controller.pattern;
  const types = pattern === null ? [] : filterValueValueType(pattern);
  const kind = valueDisplayRows(card.valueType, pattern);
  return (
    <div data-testid="value-setup-card" className={styles.content}>
      <PopupRow
        name={tr('y_axis_prop')}
        items={entries.map((p) => ({ title: p.name, icon: patternTypeIcon(patternIconData(p)), value: p }))}
        selectedIndex={entries.findIndex((p) => p.uid === card.patternUid)}
        onSelected={(i) => {
          const chosen = entries[i] as Pattern;
          // The value type is settled first: the value is recalculated once, with the new property.
          card.valueType = valueTypeForProperty(card.valueType, chosen);
          controller.updatePatternUid(chosen.uid);
        }}
      />
      <PopupRow
        name={tr('y_axis_value')}
        items={types.map((t) => ({ title: ValueType.localName(t), value: t }))}
        selectedIndex={types.indexOf(card.valueType)}
        onSelected={(i) => {
          const type = types[i];
          if (type !== undefined) controller.updateValueType(type);
        }}
      />
      {kind === 'duration' ? <DurationRow controller={controller} /> : null}
      {kind === 'time' ? <TimeRows controller={controller} /> : null}
      {kind === 'number' ? <NumberRows controller={controller} /> : null}
      {kind === 'display_type' ? <SummaryDisplayType controller={controller} /> : null}
      <div className={styles.spacer8} />
    </div>
  );
}

/**
 * Opens the formula editor on the tile's formula (names in place of uids) over the table's
 * properties, whole columns at a time; a confirmed formula is stored with the result type of its
 * sample value. The editor's own buttons belong to the editor: the formula sheet must not take
 * them for its own (the sheet checks the source of every title-bar event).
 */
export async function editTileFormula(
  context: Parameters<typeof SheetNav.showFormulaEditorSheet>[0],
  controller: FormulaCardController,
  shownText: string,
): Promise<void> {
  const result = await SheetNav.showFormulaEditorSheet(context, controller.group.patternList, null, shownText, false);
  L.l.d(`formula.result: ${result === undefined ? 'none' : `${result.first}, ${String(result.second)}`}`);
  if (result === undefined) return;
  controller.updateFormula(result.first, formulaResultTypeOf(result.second));
}

/** The formula card's content: the formula box, then for a number result how it is shown. */
export function FormulaContent({ controller }: { controller: FormulaCardController }) {
  const context = useBuildContext();
  const card = controller.config;
  const text = formulaDisplayText(ValueConfigExt.formulaExpression(card), controller.group.patternList);
  return (
    <div data-testid="formula-card" className={styles.content}>
      <button
        type="button"
        className={styles.formulaBox}
        aria-label={`${Strings.translate('a11y_formula_box')} ${text || tr('input_formula_hint')}`}
        data-testid="formula-box"
        onClick={() => void editTileFormula(context, controller, text)}
      >
        {text === '' ? <span className={styles.formulaHint}>{tr('input_formula_hint')}</span> : FormulaTextSpan.generateTextSpan(text)}
      </button>
      {ValueConfigExt.formulaResultType(card) === 'number' ? <FormulaDisplayType controller={controller} /> : null}
      <div className={styles.spacer8} />
    </div>
  );
}

/** A card whose content fails to build logs the failure and shows nothing, rather than failing the sheet. */
export class QuietBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    L.l.e(`${this.props.name}.build`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The value tile's property, aggregation and number display; rebuilds on "GID_Y_AXIS_TYPE". */
export function ValueSetupCard() {
  const controller = useConfigController(ConfigValueController, [GID_Y_AXIS_TYPE]);
  if (controller === null) return null;
  return (
    <CardContainer title={tr('value_setting')}>
      <ValueSetupContent controller={controller} />
    </CardContainer>
  );
}

/** The formula tile's expression and number display; rebuilds on "GID_FORMULA". */
export function FormulaCard() {
  const controller = useConfigController(ConfigFormulaController, [GID_FORMULA]);
  if (controller === null) return null;
  return (
    <QuietBoundary name="FormulaCard">
      <CardContainer title={tr('formula')}>
        <FormulaContent controller={controller} />
      </CardContainer>
    </QuietBoundary>
  );
}
