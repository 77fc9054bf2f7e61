/*
 * Draws the account form for choosing a new password and runs the reset. The form object holds
 * address, code and password; `codes` sends a code to the address typed there, and `submit` passes
 * all three to the reset request. During that request a barrier and the busy flag are up, and only
 * a true answer closes the dialog.
 */
import { useState } from 'react';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useRouteState } from '../base/state_bases';
import { Toast } from '../kit/toast';
import { checkNewPassword } from './account_fields';
import { AccountForm, closeRoute, openBarrier, useAccountForm, useCodeSender } from './account_form';
import { AccountRequests } from './account_requests';

/** `PasswordResetDialog`: over the sign-in dialog; a success closes only this dialog. */
export function PasswordResetDialog() {
  useRouteState('dialog_password_reset');
  const context = useBuildContext();
  const form = useAccountForm();
  const [busy, setBusy] = useState(false);
  const codes = useCodeSender(
    form.validAddress,
    () => AccountRequests.sendCode(form.address),
    () => Toast.success(tr('code_send_to_email')),
  );

  const submit = async () => {
    if (busy) return;
    if (!form.valid(checkNewPassword, true)) return;
    setBusy(true);
    // Taken before the await, so the closing step after it does not have to ask the context of a
    // dialog that may be unmounted by then.
    const dialog = context.route;
    const closeBarrier = openBarrier(context);
    const done = await AccountRequests.resetPassword(form.address, form.password, form.code);
    if (context.mounted) setBusy(false);
    if (done) Toast.success(tr('password_reset_success'));
    // The barrier goes away on success and on a false answer alike; after a false one the dialog
    // stays open for another try.
    closeBarrier();
    if (done) closeRoute(dialog);
  };

  return (
    <AccountForm
      form={form}
      testId="password-reset-dialog"
      title={tr('password_reset')}
      passwordHint={tr('new_password')}
      passwordAutoComplete="new-password"
      codes={codes}
      submitText={tr('complete_action')}
      busy={busy}
      onSubmit={() => void submit()}
    />
  );
}
