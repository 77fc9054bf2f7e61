import { useState } from 'react';
import { logd } from '../../common/log';
import { tr } from '../../strings/strings';
import { patternGroupNotifierP, type PatternGroupNotifier } from '../../view_engine/pattern_group_notifier';
import { patternNotifierP, type PatternNotifier } from '../../view_engine/pattern_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import { useWillPop } from '../base/will_pop';
import { runWithLoading } from '../kit/dialogs';
import { PropertiesList } from './properties_list';
import { ConfigSheetState, type UpdateNotionTable } from './config_sheet_state';
import styles from './config_sheets.module.css';

export interface PropertiesSheetProps {
  /** A view uid, or a database uid for the database's own order and hidden set. */
  listKey: string;
  /** True lists the row time property too. */
  showRecordTime: boolean;
}

export interface PropertiesCloseDeps {
  group: PatternGroupNotifier;
  patterns: PatternNotifier;
  /** The database's property order when the sheet opened. */
  originPatters: readonly string[];
  context: BuildContext;
  updateTable?: UpdateNotionTable;
}

/**
 * The close check: a changed property order of a linked database goes to Notion first (a failed
 * push keeps the sheet open, so that closing again retries); then the database is stored. An order
 * that did not change closes at once, without a save or a push.
 */
export async function propertiesSheetWillPop({
  group,
  patterns,
  originPatters,
  context,
  updateTable = ConfigSheetState.updateNotionTable,
}: PropertiesCloseDeps): Promise<boolean> {
  const database = group.patternGroup;
  const now = database.patterns;
  const noChange = now.length === originPatters.length && now.every((uid, i) => uid === originPatters[i]);
  logd(`onWillPop: noChange: ${noChange}`);
  if (noChange) return true;
  if (database.notionId !== null && database.notionId !== '') {
    const pushed = await runWithLoading(() => updateTable(database, patterns.patterns, patterns.removedPatterns), context, {
      message: tr('notion_sync_loading'),
      useRootNavigator: false,
    });
    if (pushed !== true) return false;
  }
  if (!context.mounted) return false;
  group.save();
  return true;
}

/** The property list of a view or of the database in a sheet; its close pushes a changed order to Notion. */
export function PropertiesSheet({ listKey, showRecordTime }: PropertiesSheetProps) {
  const context = useBuildContext();
  const group = useProvided(patternGroupNotifierP);
  const patterns = useProvided(patternNotifierP);
  const [originPatters] = useState(() => [...group.patternGroup.patterns]);
  useWillPop(() => propertiesSheetWillPop({ group, patterns, originPatters, context }));
  return (
    <div className={styles.body} data-testid="properties-sheet">
      <div className={styles.card}>
        <PropertiesList listKey={listKey} showRecordTime={showRecordTime} />
      </div>
    </div>
  );
}
