// The parameters of the openers, as the screens that call them and the screens they open both see
// them. They live here, under the openers, so that neither side imports the other's files: a
// feature that needs one of these types imports it from here.
import type { ChartType } from '../../model/chart_type';
import type { PatternGroupE } from '../../model/pattern_group';
import type { ChartTypeName, PatternTypeName } from '../../strings/key_families';
import type { BuildContext } from '../base/build_context';

// Until the record model arrives, openers take the few fields they read; the pages that come
// later take the full objects through the same parameters.

/** A database as the openers see it. */
export interface DatabaseInput {
  readonly uid: string;
  readonly name: string;
}

/** A template as the openers see it. */
export interface TemplateInput {
  readonly uid: string;
}

/** A property as the openers see it. */
export interface PropertyInput {
  readonly uid: string;
  readonly type: PatternTypeName;
}

/** A chart card as the openers see it. */
export interface ChartConfigInput {
  readonly uid: string;
  readonly chartType: ChartTypeName;
}

/** A row as the record editor's opener sees it: its database names the sheet. */
export interface RowInput {
  readonly uid: string;
  readonly patternGroup: DatabaseInput;
}

/** What the record editor does with its row. */
export type ENTITY_ACTION = 'CREATE' | 'EDIT' | 'COPY';

/** One line of the single-choice list sheet. */
export interface SelectItem {
  title: string;
  subtitle?: string | null;
}

export interface ListSelectOptions {
  confirmText?: string;
  onItemMaySelected?: (index: number | null, item: SelectItem | null, context: BuildContext) => void;
  onItemSelected?: (index: number, item: SelectItem, context: BuildContext) => void;
}

/** What the sign sheet closes with after a sign-in or sign-up in one of its dialogs. */
export interface SignResult {
  /** The sign-in fetched the cloud sync information: the cloud may hold a backup to bring in. */
  readonly askImport: boolean;
}

/** The card configuration sheets a chosen kind leads to. */
export interface CardOpeners {
  formula(context: BuildContext, database: PatternGroupE, viewUid: string | null): unknown;
  value(context: BuildContext, database: PatternGroupE, viewUid: string | null): unknown;
  chart(context: BuildContext, database: PatternGroupE, type: ChartType, viewUid: string | null): unknown;
}
