import type { ReactNode } from 'react';
import type { BuildContext } from '../base/build_context';
import { dialogRoute } from '../base/dialog_route';
import { tr } from '../../strings/strings';
import { backupScreens, passwordResetDialog, signInDialog, signUpDialog } from './screens';

/**
 * Opens an account dialog once its code has arrived. The root navigator is taken before the wait:
 * one account dialog closes itself and opens the next from its own context, which is gone by the
 * time the code has arrived, and the next dialog must open all the same.
 */
async function accountDialog<T>(context: BuildContext, label: string, load: () => Promise<() => ReactNode>): Promise<T | undefined> {
  const navigator = context.rootNavigator;
  const content = await load();
  // A tap outside and the back action close it; each opening starts with empty fields.
  return navigator.push(dialogRoute<T>({ label, builder: content }));
}

/** The openers of the account dialogs; dialog routes carry no name, their states report their screens. */
export const DialogNav = {
  showSignInDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, tr('sign_in'), () => signInDialog().then(({ SignInDialog }) => () => <SignInDialog />));
  },
  showSignUpDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, tr('sign_up'), () => signUpDialog().then(({ SignUpDialog }) => () => <SignUpDialog />));
  },
  /** The account deactivation dialog, loaded on first use; resolves when it closes. */
  async showDisposeDialog(context: BuildContext): Promise<unknown> {
    const { AccountDispose } = await backupScreens();
    if (!context.mounted) return undefined;
    return AccountDispose.showDisposeDialog(context);
  },
  showPasswordResetDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, tr('password_reset'), () => passwordResetDialog().then(({ PasswordResetDialog }) => () => <PasswordResetDialog />));
  },
};
