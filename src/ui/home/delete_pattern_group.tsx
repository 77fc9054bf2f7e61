import { useState } from 'react';
import { logdAs } from '../../common/log';
import { EVENT_PATTERN_GROUP_CHANGED, EventBus } from '../../event/event_bus';
import type { PatternGroup } from '../../model/pattern_group';
import { Strings, tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showAlertDialog } from '../kit/dialogs';
import { HighlightText } from '../kit/small_elements';
import { Toast } from '../kit/toast';
import { DBHelper } from '../../db/db_helper';

function ConfirmName({ message, hint, onChange }: { message: string; hint: string; onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <HighlightText text={message} style={{ color: 'rgba(0, 0, 0, 0.75)', fontSize: 15 }} />
      <input
        type="text"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => {
          setText(e.target.value);
          onChange(e.target.value);
        }}
        style={{ textAlign: 'center', fontSize: 15, padding: '8px 4px', border: 'none', borderBottom: '1px solid rgba(0, 0, 0, 0.3)', outline: 'none', background: 'transparent' }}
      />
    </div>
  );
}

/**
 * Asks before a database is deleted with its rows; with rows the user types its name. True when
 * the deletion was started.
 */
export async function deletePatternGroup(context: BuildContext, database: PatternGroup): Promise<boolean> {
  const rows = await DBHelper.findPatternRecords(database.uid);
  logdAs('PatternUtil.deletePatternGroup', rows.length);
  if (!context.mounted) return false;
  // What the user types to confirm: the name, or for a database still without one the name it
  // goes by, so that the message never asks for an empty text and typing nothing never deletes.
  const name = database.displayName;
  const hint = Strings.translateParams('delete_type_confirm_hint', { confirm_text: name });
  let typed = '';
  const answer = await showAlertDialog(context, {
    message: tr('delete_pattern_confirm_title'),
    ...(rows.length > 0
      ? {
          content: (
            <div>
              <div style={{ marginBottom: 12, color: 'rgba(0, 0, 0, 0.87)' }}>{tr('delete_pattern_confirm_title')}</div>
              <ConfirmName
                message={Strings.translateParams('delete_pattern_confirm_message', { record_count: rows.length, confirm_text: name })}
                hint={hint}
                onChange={(t) => (typed = t)}
              />
            </div>
          ),
        }
      : {}),
    negativeBtn: tr('cancel'),
    positiveBtn: tr('delete'),
  });
  if (answer !== true) return false;
  if (rows.length > 0 && typed.trim() !== name.trim()) {
    Toast.show(hint);
    return false;
  }
  void DBHelper.deletePatternGroup(database);
  new EventBus().emit(EVENT_PATTERN_GROUP_CHANGED, database);
  return true;
}
