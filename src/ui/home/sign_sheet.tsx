import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { DialogNav } from '../routes/dialog_nav';
import styles from './sign_sheet.module.css';

/** `SignSheet`: Sign in and Sign up; the sheet stays beneath the dialog it opens. */
export function SignSheet() {
  const context = useBuildContext();
  return (
    <div className={styles.sheet} data-testid="sign-sheet">
      <button type="button" className={styles.pill} onClick={() => void DialogNav.showSignInDialog(context)}>
        {tr('sign_in')}
      </button>
      <button type="button" className={styles.pill} onClick={() => void DialogNav.showSignUpDialog(context)}>
        {tr('sign_up')}
      </button>
    </div>
  );
}
