import { useState } from 'react';
import { Strings, tr } from '../../strings/strings';
import { DataTypes } from '../../sync/rest/data_type';
import { client } from '../../sync/rest/request_client';
import { useBuildContext } from '../base/build_context';
import { useRouteState } from '../base/state_bases';
import { Toast } from '../kit/toast';
import { addressHint, checkAddress, checkCode, checkNewPassword, requestAddress } from './account_fields';
import { AccountField, CodeButton, InnerLoading, accountStyles as styles, closeRoute, openBarrier, useCodeSender } from './account_form';
import { digitsOnly } from './sign_up_dialog';

/** `PasswordResetDialog`: over the sign-in dialog; a success closes only this dialog. */
export function PasswordResetDialog() {
  useRouteState('dialog_password_reset');
  const context = useBuildContext();
  const [phoneAllowed] = useState(() => Strings.isZhLocale);
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const validAddress = () => {
    const error = checkAddress(address, phoneAllowed);
    setAddressError(error);
    return error === null;
  };
  const codes = useCodeSender(
    validAddress,
    () => client.post('auth/send-code', { queryParameters: { ...requestAddress(address) } }),
    () => Toast.success(tr('code_send_to_email')),
  );

  const submit = async () => {
    if (busy) return;
    if (!validAddress()) return;
    const pError = checkNewPassword(password);
    setPasswordError(pError);
    if (pError !== null) return;
    const cError = checkCode(code);
    setCodeError(cError);
    if (cError !== null) return;
    setBusy(true);
    const dialog = context.route;
    const closeBarrier = openBarrier(context);
    // The service takes the address as typed here, under one key.
    const done = await client.post('user/password-reset', { type: DataTypes.map, data: { email_phone: address, password, code } });
    if (context.mounted) setBusy(false);
    if (done !== null) Toast.success(tr('password_reset_success'));
    closeBarrier();
    if (done !== null) closeRoute(dialog);
  };

  return (
    <form
      className={styles.dialog}
      data-testid="password-reset-dialog"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className={styles.title}>{tr('password_reset')}</h2>
      <AccountField
        value={address}
        onChange={(t) => {
          setAddress(t);
          setAddressError(null);
        }}
        hint={addressHint(phoneAllowed)}
        error={addressError}
        autoComplete="username"
        autoFocus
        enterKeyHint="next"
      />
      <AccountField
        value={password}
        onChange={(t) => {
          setPassword(t);
          setPasswordError(null);
        }}
        hint={tr('new_password')}
        error={passwordError}
        type="password"
        autoComplete="new-password"
        enterKeyHint="next"
      />
      <AccountField
        value={code}
        onChange={(t) => {
          setCode(digitsOnly(t));
          setCodeError(null);
        }}
        hint={tr('signup_code')}
        error={codeError}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        end={<CodeButton sender={codes} />}
      />
      <button type="submit" className={styles.primaryButton}>
        <InnerLoading text={tr('complete_action')} loading={busy} color="var(--k-on-primary)" />
      </button>
    </form>
  );
}
