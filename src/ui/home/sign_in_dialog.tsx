/*
 * Draws the sign-in form and runs the request behind it. The form state holds address and
 * password, and submitting checks them, blocks the screen during the request, then closes the
 * dialog and the sheet beneath it. A failed sign-in leaves the dialog open.
 */
import { useState } from 'react';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useRouteState } from '../base/state_bases';
import { DialogNav } from '../routes/dialog_nav';
import { checkSignInPassword, signMethod } from './account_fields';
import { AccountForm, accountStyles as styles, closeRoute, closeSignSheet, openBarrier, useAccountForm } from './account_form';
import { AccountRequests } from './account_requests';

/** `SignInDialog`: address and password; opens the reset dialog over itself and switches to sign-up. */
export function SignInDialog() {
  useRouteState('dialog_sign_in');
  const context = useBuildContext();
  const form = useAccountForm();
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // A second submit during a running request ends here.
    if (busy) return;
    if (!form.valid(checkSignInPassword, false)) return;
    setBusy(true);
    // The route is taken before the wait, so the one closed later is the dialog that sent the
    // request.
    const dialog = context.route;
    const closeBarrier = openBarrier(context);
    const signedIn = await AccountRequests.signIn(form.address, form.password);
    // The barrier goes before the result is looked at, so a null result also gives the screen
    // back.
    closeBarrier();
    // The dialog may have gone during the wait; its state is set only while it is mounted.
    if (context.mounted) setBusy(false);
    if (signedIn === null) return;
    closeRoute(dialog);
    closeSignSheet(context, { askImport: signedIn.askImport });
    // Only a sign-in that happened is counted.
    platform().analytics.logEvent('login', { method: signMethod(form.address) });
  };

  return (
    <AccountForm
      form={form}
      testId="sign-in-dialog"
      title={tr('sign_in')}
      passwordHint={tr('password')}
      passwordAutoComplete="current-password"
      submitText={tr('sign_in')}
      busy={busy}
      onSubmit={() => void submit()}
      footer={
        <div className={styles.textRow}>
          <button type="button" className={styles.textButton} onClick={() => void DialogNav.showPasswordResetDialog(context)}>
            {tr('forgot_password')}
          </button>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              // This dialog closes before the other opens, so the two take turns over the sheet
              // instead of piling up.
              closeRoute(context.route);
              void DialogNav.showSignUpDialog(context);
            }}
          >
            {tr('sign_up')}
          </button>
        </div>
      }
    />
  );
}
