import { useState } from 'react';
import { L, logdAs } from '../../common/log';
import { EVENT_PATTERN_GROUP_CHANGED, EventBus } from '../../event/event_bus';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternGroup } from '../../model/pattern_group';
import type { PatternItem } from '../../model/pattern_item';
import { Strings, tr } from '../../strings/strings';
import type { TranslationKey } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showAlertDialog } from './dialogs';
import { HighlightText } from './small_elements';
import { Toast } from './toast';
import { DeleteConfirmationReads } from './delete_confirmation_reads';
import styles from './delete_confirmations.module.css';

// The three questions that guard a deletion which would lose stored data. The property and option
// questions only answer whether the caller may delete; the database question deletes the database
// itself. Whenever stored values would go, the user types the name of what goes.

/** What the typed-name dialog shows: the message with the count and the name, and the field under it. */
function TypedNameContent({ message, hint, onChange }: { message: string; hint: string; onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className={styles.column}>
      <p className={styles.message}>
        <HighlightText text={message} />
      </p>
      <input
        type="text"
        className={styles.field}
        value={text}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        spellCheck={false}
        // The dialog exists to have the name typed: the field takes the focus (and the keyboard
        // opens) as it appears.
        autoFocus
        data-testid="delete-confirm-field"
        onChange={(e) => {
          setText(e.target.value);
          onChange(e.target.value);
        }}
      />
    </div>
  );
}

interface TypedNameQuestion {
  title: TranslationKey;
  message: TranslationKey;
  hint: TranslationKey;
  name: string;
  count: number;
}

/**
 * The typed-name dialog that stays open on a wrong name: Delete closes it with true only when the
 * typed text is exactly the name (blanks count, so "Done " is not "Done"); otherwise the hint is
 * toasted and the user may try again. Cancel gives false, a dismissal undefined.
 */
function askTypedNameStaying(context: BuildContext, q: TypedNameQuestion): Promise<boolean | undefined> {
  const hint = Strings.translateParams(q.hint, { confirm_text: q.name });
  let typed = '';
  return showAlertDialog<boolean>(context, {
    title: tr(q.title),
    content: (
      <TypedNameContent
        message={Strings.translateParams(q.message, { record_count: q.count, confirm_text: q.name })}
        hint={hint}
        onChange={(t) => (typed = t)}
      />
    ),
    negativeBtn: tr('cancel'),
    positiveBtn: tr('delete'),
    onPressPositive: (dialogContext) => {
      if (typed !== q.name) {
        Toast.show(hint);
        return;
      }
      dialogContext.navigator.pop(true);
    },
  });
}

/** The first formula of the list whose expression names the property, else null. */
export function formulaReferencing(patterns: readonly Pattern[], pattern: Pattern): Pattern | null {
  for (const p of patterns) {
    if (p.type !== 'formula' || p === pattern) continue;
    const expression = PatternExt.formulaExpression(p);
    if (expression !== null && expression.includes(pattern.uid)) return p;
  }
  return null;
}

/**
 * Asks whether a property may be deleted; true when the caller may delete it (the caller deletes).
 * Refused outright: a Notion title property (toast) and a property that a formula of `patterns`
 * reads (an alert naming the first such formula; the answer is false without waiting for it). A
 * formula property asks a one-button question first. A property without stored values then goes
 * without a dialog; one with values needs its exact name typed in the typed-name dialog.
 */
export async function checkDeletePattern(context: BuildContext, patterns: readonly Pattern[], pattern: Pattern): Promise<boolean> {
  if (PatternExt.notionType(pattern) === 'title') {
    Toast.show(tr('notion_title_delete_prompt'));
    return false;
  }
  const formula = formulaReferencing(patterns, pattern);
  if (formula !== null) {
    void showAlertDialog(context, {
      message: Strings.translateParams('delete_disable_of_formula_ref', { pattern_name: pattern.name, formula_pattern_name: formula.name }),
      positiveBtn: tr('confirm'),
    });
    return false;
  }
  if (pattern.type === 'formula') {
    const sure = await showAlertDialog(context, { title: tr('delete_type_confirm_title'), positiveBtn: tr('confirm') });
    if (sure !== true) return false;
  }
  const count = await DeleteConfirmationReads.patternRecordCount(pattern.uid);
  if (!context.mounted) return false;
  if (count === 0) return true;
  const answer = await askTypedNameStaying(context, {
    title: 'delete_type_confirm_title',
    message: 'delete_type_confirm_message',
    hint: 'delete_type_confirm_hint',
    name: pattern.name,
    count,
  });
  return answer === true;
}

/**
 * Asks whether an option (or a named array element) may be removed from the property being edited:
 * true at once when no stored cell holds it, else the answer of the typed-name dialog (true for the
 * exact name, false for Cancel, null when dismissed). The caller removes the option; its cells go
 * only when the property is saved.
 */
export async function checkDeletePatternItem(context: BuildContext, item: PatternItem): Promise<boolean | null> {
  const count = await DeleteConfirmationReads.patternItemRecordCount(item.uid);
  logdAs('checkDeletePatternItem', count);
  if (count === 0) return true;
  if (!context.mounted) return false;
  const answer = await askTypedNameStaying(context, {
    title: 'delete_item_confirm_title',
    message: 'delete_item_confirm_message',
    hint: 'delete_item_confirm_hint',
    name: item.name,
    count,
  });
  return answer ?? null;
}

/**
 * Asks before a whole database goes, then deletes it with its rows, cells, properties and cards.
 * With rows the user types its name (blanks around it do not count); a wrong name closes the
 * dialog with a toast and deletes nothing. The deletion is awaited: true only once it is done, so
 * that a caller closes the database's page only then. A deletion that fails (it is all or
 * nothing) shows an error and answers false.
 */
export async function deletePatternGroup(context: BuildContext, database: PatternGroup): Promise<boolean> {
  const count = await DeleteConfirmationReads.recordGroupCount(database.uid);
  logdAs('deletePatternGroup', count);
  if (!context.mounted) return false;
  // A database still without a name goes by its display name, so that the message never asks for
  // an empty text and typing nothing never deletes.
  const name = database.displayName;
  const hint = Strings.translateParams('delete_type_confirm_hint', { confirm_text: name });
  let typed = '';
  const answer = await showAlertDialog(
    context,
    count > 0
      ? {
          title: tr('delete_pattern_confirm_title'),
          content: (
            <TypedNameContent
              message={Strings.translateParams('delete_pattern_confirm_message', { record_count: count, confirm_text: name })}
              hint={hint}
              onChange={(t) => (typed = t)}
            />
          ),
          negativeBtn: tr('cancel'),
          positiveBtn: tr('delete'),
        }
      : { message: tr('delete_pattern_confirm_title'), negativeBtn: tr('cancel'), positiveBtn: tr('delete') },
  );
  if (answer !== true) return false;
  if (count > 0 && typed.trim() !== name.trim()) {
    Toast.show(hint);
    return false;
  }
  try {
    await DeleteConfirmationReads.deletePatternGroup(database);
  } catch (e) {
    L.l.e('deletePatternGroup failed', e);
    Toast.error(tr('delete_pattern_failed'));
    return false;
  }
  new EventBus().emit(EVENT_PATTERN_GROUP_CHANGED, database);
  return true;
}
