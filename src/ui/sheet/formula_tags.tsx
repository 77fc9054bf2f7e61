import { mdiHelp } from '@mdi/js';
import { Fragment, memo } from 'react';
import { isArrayPattern, optionIntro, propertyIntro, referableColumns } from '../../formula/formula_prop_intros';
import { FUNC_HELP_CARDS } from '../../formula/lib/func_help_catalogue';
import type { FuncIntro } from '../../formula/lib/func_intro';
import type { Pattern } from '../../model/pattern';
import { patternIconData, patternTypeIconData, type PatternIconData } from '../../model/pattern_icon';
import { Strings, tr } from '../../strings/strings';
import { DottedCard } from '../kit/cards';
import { ExpansionRow } from '../kit/expansion_row';
import { Icon, type IconData } from '../kit/icons';
import { PatternTypeIcon } from '../kit/pattern_type_icon';
import styles from './formula_editor.module.css';

const HELP: IconData = { name: 'help', path: mdiHelp };
// The first page already carries the help drawing; the arrow is kept here (see formula_editor.tsx).
const ARROW: IconData = { name: 'arrow_right', path: 'M4,11V13H16L10.5,18.5L11.92,19.92L19.84,12L11.92,4.08L10.5,5.5L16,11H4Z' };

export interface TagActions {
  /** Inserts the tag's text at the cursor. */
  onInsert(intro: FuncIntro): void;
  /** Opens the help sheet of the tag. */
  onHelp(intro: FuncIntro): void;
}

interface TagProps extends TagActions {
  intro: FuncIntro;
  icon?: PatternIconData;
  bold?: boolean;
}

/**
 * An outlined chip: the name inserts, the question mark opens the help. A press on the name keeps
 * the focus in the formula field, so that the keyboard stays up and the insert lands at once.
 */
function Tag({ intro, icon, bold = false, onInsert, onHelp }: TagProps) {
  return (
    <span className={styles.tag} data-testid="formula-tag">
      <button
        type="button"
        className={styles.tagInsert}
        aria-label={intro.name.trim() || intro.name}
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => onInsert(intro)}
      >
        {icon ? <PatternTypeIcon data={icon} size={16} color="var(--k-icon-dark)" /> : null}
        <span className={bold ? styles.bold : undefined}>{intro.name}</span>
      </button>
      <button
        type="button"
        className={styles.tagHelp}
        aria-label={Strings.translateParams('a11y_formula_help', { name: intro.name.trim() || intro.name })}
        onClick={() => onHelp(intro)}
      >
        <span className={styles.helpDot}>
          <Icon icon={HELP} size={14} />
        </span>
      </button>
    </span>
  );
}

/** The properties card: one tag per referable column; an array column with its options in a dashed box. */
function PropCard({ columns, editedUid, rowMode, actions }: { columns: readonly Pattern[]; editedUid: string | null; rowMode: boolean; actions: TagActions }) {
  return (
    <div className={styles.tags}>
      {referableColumns(columns, editedUid).map((column) => {
        const tag = <Tag intro={propertyIntro(column, rowMode)} icon={patternIconData(column)} {...actions} />;
        if (!isArrayPattern(column)) return <Fragment key={column.uid}>{tag}</Fragment>;
        const itemIcon = column.itemType !== null ? patternTypeIconData(column.itemType) : patternIconData(column);
        return (
          <DottedCard key={column.uid} padding={0}>
            <div className={styles.arrayBox}>
              {tag}
              <Icon icon={ARROW} size={18} color="var(--k-icon-grey)" />
              {(column.items ?? []).map((option) => (
                <Tag key={option.uid} intro={optionIntro(column, option, rowMode)} icon={itemIcon} {...actions} />
              ))}
            </div>
          </DottedCard>
        );
      })}
    </div>
  );
}

export interface FormulaTagCardsProps {
  columns: readonly Pattern[];
  editedUid: string | null;
  rowMode: boolean;
  actions: TagActions;
}

/**
 * The cards under the field: the properties (open at first), then the operators, the function
 * families and the constants (closed). Drawn once: typing in the field does not redraw them.
 */
export const FormulaTagCards = memo(function FormulaTagCards({ columns, editedUid, rowMode, actions }: FormulaTagCardsProps) {
  return (
    <>
      <div className={styles.card}>
        <ExpansionRow title={tr('formula_prop')} initiallyExpanded storageKey="formula_prop">
          <PropCard columns={columns} editedUid={editedUid} rowMode={rowMode} actions={actions} />
        </ExpansionRow>
      </div>
      {FUNC_HELP_CARDS.map(({ titleKey, family }) => (
        <div key={titleKey} className={styles.card}>
          <ExpansionRow title={tr(titleKey)} storageKey={titleKey}>
            <div className={styles.tags}>
              {family.values.map((help) => (
                <Tag key={help.member} intro={help.intro} bold={titleKey === 'formula_operator'} {...actions} />
              ))}
            </div>
          </ExpansionRow>
        </div>
      ))}
    </>
  );
});
