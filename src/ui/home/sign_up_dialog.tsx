/*
 * Draws the sign-up form with its code button and agreement box, and runs the request behind it.
 * Address, password and code live in the shared form state, while agreement and the busy flag live
 * here. Submitting checks the fields first, then the agreement, and only then blocks the screen
 * and sends. Success closes the dialog and the sheet beneath it; failure leaves the dialog open.
 */
import { useId, useState } from 'react';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useRouteState } from '../base/state_bases';
import { splitByKeywords } from '../kit/privacy_view';
import { Toast } from '../kit/toast';
import { DialogNav } from '../routes/dialog_nav';
import { checkNewPassword, signMethod } from './account_fields';
import { AccountForm, accountStyles as styles, closeRoute, closeSignSheet, openBarrier, openPrivacy, useAccountForm, useCodeSender } from './account_form';
import { AccountRequests } from './account_requests';

/** The agreement sentence with the words "Privacy Policy" as a link to the policy. */
function AgreeSentence({ id }: { id: string }) {
  // The same translated text is the keyword to split by and the value each part is compared with,
  // so the link appears only where the sentence contains exactly these words.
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
              // An anchor without an address gets no click from the keyboard, so Enter and Space
              // are handled here; preventDefault keeps Space from scrolling the page.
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
  const form = useAccountForm();
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Names the checkbox by the sentence beside it. The sentence is no label element, so a click on
  // its link does not also tick the box.
  const agreeId = useId();
  const codes = useCodeSender(
    form.validAddress,
    () => AccountRequests.sendCode(form.address),
    () => Toast.show(tr('code_send_to_email')),
  );

  const submit = async () => {
    if (busy) return;
    if (!form.valid(checkNewPassword, true)) return;
    // Comes before busy is set, so the user can tick the box and submit again at once.
    if (!agreed) {
      Toast.show(tr('agree_privacy'));
      return;
    }
    setBusy(true);
    // Held from before the wait, so that the dialog which sent the request is the one closed.
    const dialog = context.route;
    const closeBarrier = openBarrier(context);
    const signedUp = await AccountRequests.signUp(form.address, form.password, form.code);
    if (context.mounted) setBusy(false);
    closeBarrier();
    // The barrier is already down here, so after a failure the user can correct the fields and
    // retry.
    if (!signedUp) return;
    closeRoute(dialog);
    closeSignSheet(context, { askImport: false });
    platform().analytics.logEvent('sign_up', { method: signMethod(form.address) });
  };

  return (
    <AccountForm
      form={form}
      testId="sign-up-dialog"
      title={tr('sign_up')}
      passwordHint={tr('password')}
      passwordAutoComplete="new-password"
      codes={codes}
      submitText={tr('sign_up')}
      busy={busy}
      onSubmit={() => void submit()}
      footer={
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
      }
    >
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
    </AccountForm>
  );
}
