import type { BuildContext } from '../base/build_context';
import { dialogRoute } from '../base/dialog_route';
import { NotYetBuilt } from '../kit/not_yet_built';
import { useRouteState } from '../base/state_bases';

/** The frame of the account dialogs: corners of radius 4, no border line, clipped. */
function AccountDialogFrame({ routeName, component }: { routeName: string; component: string }) {
  // The dialog names its own screen when a route above it closes, as the real dialog will.
  useRouteState(routeName);
  return (
    <div style={{ width: 'min(340px, calc(100vw - 80px))', background: '#FFFFFF', borderRadius: 4, overflow: 'hidden' }}>
      <NotYetBuilt routeName={routeName} component={component} />
    </div>
  );
}

function accountDialog<T>(context: BuildContext, routeName: string, component: string): Promise<T | undefined> {
  return context.rootNavigator.push(dialogRoute<T>({ label: routeName, builder: () => <AccountDialogFrame routeName={routeName} component={component} /> }));
}

/** The openers of the account dialogs; dialog routes carry no name, their states report their screens. */
export const DialogNav = {
  showSignInDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, 'dialog_sign_in', 'SignInDialog');
  },
  showSignUpDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, 'dialog_sign_up', 'SignUpDialog');
  },
  showPasswordResetDialog<T = unknown>(context: BuildContext): Promise<T | undefined> {
    return accountDialog(context, 'dialog_password_reset', 'PasswordResetDialog');
  },
};
