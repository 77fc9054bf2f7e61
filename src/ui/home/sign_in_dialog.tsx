import { useState } from 'react';
import { ConfigBox } from '../../box/config_box';
import { UserBox } from '../../box/user_box';
import { SyncInfo } from '../../model/sync_info';
import { User } from '../../model/user';
import { platform } from '../../platform/platform';
import { Strings, tr } from '../../strings/strings';
import { DataTypes } from '../../sync/rest/data_type';
import { client } from '../../sync/rest/request_client';
import { useBuildContext } from '../base/build_context';
import { useRouteState } from '../base/state_bases';
import { DialogNav } from '../routes/dialog_nav';
import { addressHint, checkAddress, checkSignInPassword, requestAddress, signMethod } from './account_fields';
import { AccountField, InnerLoading, accountStyles as styles, closeRoute, closeSignSheet, openBarrier } from './account_form';

export const USER_TYPE = DataTypes.model('User', User.fromJson);
const SYNC_INFO_TYPE = DataTypes.model('SyncInfo', SyncInfo.fromJson);

/** `SignInDialog`: address and password; opens the reset dialog over itself and switches to sign-up. */
export function SignInDialog() {
  useRouteState('dialog_sign_in');
  const context = useBuildContext();
  const [phoneAllowed] = useState(() => Strings.isZhLocale);
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    const aError = checkAddress(address, phoneAllowed);
    setAddressError(aError);
    if (aError !== null) return;
    const pError = checkSignInPassword(password);
    setPasswordError(pError);
    if (pError !== null) return;
    setBusy(true);
    const dialog = context.route;
    const closeBarrier = openBarrier(context);
    const user = await client.post('user/sign-in', { type: USER_TYPE, data: { ...requestAddress(address), password } });
    let askImport = false;
    if (user !== null) {
      await UserBox.login(user);
      // A failed sync-information request still leaves the user signed in; the client shows its toast.
      const info = await client.get('auth/cos/csv/sync_info', { type: SYNC_INFO_TYPE });
      if (info !== null) {
        await ConfigBox.updateConfigs(info.configs);
        askImport = true;
      }
    }
    closeBarrier();
    if (context.mounted) setBusy(false);
    if (user === null) return;
    closeRoute(dialog);
    closeSignSheet(context, { askImport });
    // Only a sign-in that happened is counted.
    platform().analytics.logEvent('login', { method: signMethod(address) });
  };

  return (
    <form
      className={styles.dialog}
      data-testid="sign-in-dialog"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className={styles.title}>{tr('sign_in')}</h2>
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
        hint={tr('password')}
        error={passwordError}
        type="password"
        autoComplete="current-password"
        enterKeyHint="done"
      />
      <button type="submit" className={styles.primaryButton}>
        <InnerLoading text={tr('sign_in')} loading={busy} color="var(--k-on-primary)" />
      </button>
      <div className={styles.textRow}>
        <button type="button" className={styles.textButton} onClick={() => void DialogNav.showPasswordResetDialog(context)}>
          {tr('forgot_password')}
        </button>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            closeRoute(context.route);
            void DialogNav.showSignUpDialog(context);
          }}
        >
          {tr('sign_up')}
        </button>
      </div>
    </form>
  );
}
