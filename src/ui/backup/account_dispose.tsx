import { useId, useState } from 'react';
import { UserBox } from '../../box/user_box';
import type { User } from '../../model/user';
import { tr } from '../../strings/strings';
import { DataTypes } from '../../sync/rest/data_type';
import { client } from '../../sync/rest/request_client';
import type { BuildContext } from '../base/build_context';
import { signOut } from '../../sync/sign_out';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { Toast } from '../kit/toast';
import { restartToHome } from './backup_dialogs';
import styles from './backup_page.module.css';

/**
 * Whether the typed text names the account: its e-mail address, or else its phone number, after
 * trimming. Nothing matches without a stored user, and an empty text matches no missing field.
 */
export function accountMatches(user: User | null, typed: string): boolean {
  const text = typed.trim();
  if (user === null || text === '') return false;
  return text === user.email || text === user.phone;
}

function DisposeContent({ holder }: { holder: { value: string } }) {
  const [text, setText] = useState('');
  const messageId = useId();
  return (
    <div className={styles.disposeContent}>
      <p id={messageId} className={styles.disposeMessage}>
        {tr('dispose_account_confirm_message')}
      </p>
      <input
        className={styles.disposeInput}
        value={text}
        placeholder={tr('email_or_phone')}
        aria-label={tr('email_or_phone')}
        aria-describedby={messageId}
        autoComplete="off"
        onChange={(e) => {
          holder.value = e.target.value;
          setText(e.target.value);
        }}
      />
    </div>
  );
}

export const AccountDispose = {
  /** The deletion dialog; resolves when it closes. A wrong account toasts and leaves it open. */
  async showDisposeDialog(context: BuildContext): Promise<void> {
    const holder = { value: '' };
    await showAlertDialog(context, {
      title: tr('dispose_account'),
      content: <DisposeContent holder={holder} />,
      negativeBtn: tr('cancel'),
      positiveBtn: tr('dispose_account'),
      onPressPositive: (dialog) => {
        if (!accountMatches(UserBox.user, holder.value)) {
          Toast.show(tr('dispose_account_error'));
          return;
        }
        dialog.navigator.pop(true);
        void AccountDispose._disposeAccount(context);
      },
    });
  },

  /**
   * Asks the service to delete the account; only once it said yes do the local databases, the
   * backup files and every secret of this device go, and the app starts again signed out. A
   * failed request has shown the client's toast and changes nothing here.
   */
  async _disposeAccount(context: BuildContext): Promise<void> {
    const done = await runWithLoading(
      async () => {
        const answer = await client.post('user/dispose', { type: DataTypes.map });
        if (answer === null) return false;
        await signOut(true);
        return true;
      },
      context,
      { cancelable: false },
    );
    if (done && context.mounted) restartToHome(context);
  },
};
