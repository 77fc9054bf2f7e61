import { useId, useState } from 'react';
import { UserBox } from '../../box/user_box';
import { platform } from '../../platform/platform';
import { Strings, tr } from '../../strings/strings';
import { client } from '../../sync/rest/request_client';
import { useBuildContext } from '../base/build_context';
import { useRouteState } from '../base/state_bases';
import { splitByKeywords } from '../kit/privacy_view';
import { Toast } from '../kit/toast';
import { DialogNav } from '../routes/dialog_nav';
import { addressHint, checkAddress, checkCode, checkNewPassword, requestAddress, signMethod } from './account_fields';
import {
  AccountField,
  CodeButton,
  InnerLoading,
  accountStyles as styles,
  closeRoute,
  closeSignSheet,
  openBarrier,
  openPrivacy,
  useCodeSender,
} from './account_form';
import { USER_TYPE } from './sign_in_dialog';

/** Keeps digits only: the code field takes nothing else, pasted text included. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The agreement sentence with the words "Privacy Policy" as a link to the policy. */
function AgreeSentence({ id }: { id: string }) {
  const privacy = tr('privacy');
  return (
    <span id={id}>
      {splitByKeywords(tr('agree_privacy'), [privacy]).map((part, i) =>
        part === privacy ? (
          <a
            key={i}
            className={styles.link}
            role="link"
            tabIndex={0}
            onClick={openPrivacy}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                openPrivacy();
              }
            }}
          >
            {part}
          </a>
        ) : (
          <span key={i}>{part}</span>
        ),
      )}
    </span>
  );
}

/** `SignUpDialog`: address, password, the code with its button, and the privacy agreement. */
export function SignUpDialog() {
  useRouteState('dialog_sign_up');
  const context = useBuildContext();
  const [phoneAllowed] = useState(() => Strings.isZhLocale);
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const agreeId = useId();

  const validAddress = () => {
    const error = checkAddress(address, phoneAllowed);
    setAddressError(error);
    return error === null;
  };
  const codes = useCodeSender(
    validAddress,
    () => client.post('auth/send-code', { queryParameters: { ...requestAddress(address) } }),
    () => Toast.show(tr('code_send_to_email')),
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
    if (!agreed) {
      Toast.show(tr('agree_privacy'));
      return;
    }
    setBusy(true);
    const dialog = context.route;
    const closeBarrier = openBarrier(context);
    const user = await client.post('user/sign-up', { type: USER_TYPE, data: { ...requestAddress(address), password, code } });
    if (context.mounted) setBusy(false);
    if (user !== null) await UserBox.login(user);
    closeBarrier();
    if (user === null) return;
    closeRoute(dialog);
    closeSignSheet(context, { askImport: false });
    platform().analytics.logEvent('sign_up', { method: signMethod(address) });
  };

  return (
    <form
      className={styles.dialog}
      data-testid="sign-up-dialog"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className={styles.title}>{tr('sign_up')}</h2>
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
      <div className={styles.agreeRow}>
        <input
          type="checkbox"
          className={styles.checkbox}
          checked={agreed}
          onChange={(e) => setAgreed(e.target.checked)}
          aria-labelledby={agreeId}
          data-testid="agree-box"
        />
        <AgreeSentence id={agreeId} />
      </div>
      <button type="submit" className={styles.primaryButton}>
        <InnerLoading text={tr('sign_up')} loading={busy} color="var(--k-on-primary)" />
      </button>
      <div className={styles.textRowEnd}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            closeRoute(context.route);
            void DialogNav.showSignInDialog(context);
          }}
        >
          {tr('sign_in')}
        </button>
      </div>
    </form>
  );
}
