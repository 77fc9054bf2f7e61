import type { ReactNode } from 'react';
import type { BuildContext } from '../base/build_context';
import { dialogRoute } from '../base/dialog_route';
import { tr } from '../../strings/strings';
import { PasswordResetDialog } from '../home/password_reset_dialog';
import { SignInDialog } from '../home/sign_in_dialog';
import { SignUpDialog } from '../home/sign_up_dialog';

function accountDialog<T>(context: BuildContext, label: string, content: () => ReactNode): Promise<T | undefined> {
  // A tap outside and the back action close it; each opening starts with empty fields.
  return context.rootNavigator.push(dialogRoute<T>({ label, builder: content }));
}

/** The openers of the account dialogs; dialog routes carry no name, their states report their screens. */
export const DialogNav = {
  showSignInDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, tr('sign_in'), () => <SignInDialog />);
  },
  showSignUpDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, tr('sign_up'), () => <SignUpDialog />);
  },
  /** The account deactivation dialog, loaded on first use; resolves when it closes. */
  async showDisposeDialog(context: BuildContext): Promise<unknown> {
    const { AccountDispose } = await import('../backup/backup_screens');
    if (!context.mounted) return undefined;
    return AccountDispose.showDisposeDialog(context);
  },
  showPasswordResetDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, tr('password_reset'), () => <PasswordResetDialog />);
  },
};
