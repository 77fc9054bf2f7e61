import { useState } from 'react';
import { tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { RestartWidget } from '../base/restart_widget';
import { HOME_ROUTE_NAME } from '../routes/home_tab';
import { showAlertDialog } from '../kit/dialogs';
import { hasNoDatabases } from './backup_page_state';
import styles from './backup_page.module.css';

// The questions of an import and the restart after it.

/** A value the dialog's content writes and its button reads when tapped. */
interface Holder<T> {
  value: T;
}

function ReplaceCheckbox({ holder }: { holder: Holder<boolean> }) {
  const [checked, setChecked] = useState(holder.value);
  return (
    <label className={styles.checkRow}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => {
          holder.value = e.target.checked;
          setChecked(e.target.checked);
        }}
      />
      <span>{tr('import_setup_message')}</span>
    </label>
  );
}

/**
 * Whether the import replaces the local data: true or false, or undefined when the dialog was
 * closed without its button (the import is then not started). An empty app asks nothing: there
 * is nothing to replace.
 */
export async function showImportTypeDialog(context: BuildContext): Promise<boolean | undefined> {
  if (await hasNoDatabases()) return true;
  if (!context.mounted) return undefined;
  const holder: Holder<boolean> = { value: false };
  return showAlertDialog<boolean>(context, {
    title: tr('import'),
    content: <ReplaceCheckbox holder={holder} />,
    positiveBtn: tr('import'),
    onPressPositive: (dialog) => dialog.navigator.pop(holder.value),
  });
}

/**
 * The message callback of the imports: true stops. Closing the warning without a button stops
 * too: going on is what needs the user's word.
 */
export function importMessageHandler(context: BuildContext): (message: string) => Promise<boolean> {
  return async (message) => {
    if (!context.mounted) return true;
    const answer = await showAlertDialog(context, { title: tr('attention'), message, negativeBtn: tr('cancel'), positiveBtn: tr('continue') });
    return answer !== true;
  };
}

/** Back to the home route and a new app frame, which reads everything again. */
export function restartToHome(context: BuildContext): void {
  context.rootNavigator.popUntil((route) => route.name === HOME_ROUTE_NAME);
  RestartWidget.restartApp(context);
}

/** After an import: only the restart is offered. */
export async function showRestartDialog(context: BuildContext): Promise<void> {
  if (!context.mounted) return;
  await showAlertDialog(context, {
    message: tr('restart_message'),
    positiveBtn: tr('restart'),
    dismissible: false,
    onPressPositive: () => restartToHome(context),
  });
}
