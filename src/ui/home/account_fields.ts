import { Regs } from '../../common/regs';
import { tr } from '../../strings/strings';

// The field checks of the account dialogs. Each answers the error text to show under its field,
// or null when the field passes; nothing here keeps or prints what was typed (passwords included).

/** The address part of the sign-in and sign-up bodies and of the code request, keys in this order. */
export interface RequestAddress {
  email: string | null;
  phone: string | null;
}

/** The typed address as the service takes it: under `email` when it is one, under `phone` when it is a mainland mobile number. */
export function requestAddress(address: string): RequestAddress {
  return { email: Regs.EMAIL.test(address) ? address : null, phone: Regs.PHONE.test(address) ? address : null };
}

/** How the account was named, for the login and sign-up events. */
export function signMethod(address: string): 'email' | 'phone' {
  return Regs.EMAIL.test(address) ? 'email' : 'phone';
}

/** A mainland mobile number passes in every locale; only the message names it, in zh_CN. */
export function checkAddress(address: string, phoneAllowed: boolean): string | null {
  if (address === '') return tr('filed_is_required');
  if (Regs.EMAIL.test(address) || Regs.PHONE.test(address)) return null;
  return tr(phoneAllowed ? 'invalid_email_or_phone' : 'invalid_email');
}

/** Sign-in takes any password that is not empty: older accounts may have shorter ones. */
export function checkSignInPassword(password: string): string | null {
  return password === '' ? tr('filed_is_required') : null;
}

export const MIN_PASSWORD_LENGTH = 6;

/** A new password (sign-up, reset) has at least six characters. */
export function checkNewPassword(password: string): string | null {
  if (password === '') return tr('filed_is_required');
  return password.length < MIN_PASSWORD_LENGTH ? tr('invalid_password') : null;
}

export function checkCode(code: string): string | null {
  return code === '' ? tr('filed_is_required') : null;
}

/** The hint of the address field. */
export function addressHint(phoneAllowed: boolean): string {
  return tr(phoneAllowed ? 'email_or_phone' : 'email');
}
