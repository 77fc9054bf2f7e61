// Input checks of the account forms. Case-sensitive and anchored to the whole text; no "g" flag, so
// `test` keeps no state between calls.

/** The longest address there is: a forward path holds at most 256 characters, its brackets included. */
export const EMAIL_MAX_LENGTH = 254;

const BLANK = /\s/;

/**
 * Something, "@", something, ".", something, with no blanks anywhere (each "something" may itself
 * hold "@" and "."). Written as a scan rather than as the pattern /^\S+@\S+\.\S+$/: the pattern's
 * three runs can split a long text in cubically many ways before it fails, and 8,000 characters
 * took a backtracking engine 26 s, a stall of the form and of any server that checks the same way.
 * A text longer than any address is refused before it is looked at.
 */
function isEmail(text: string): boolean {
  if (text.length > EMAIL_MAX_LENGTH || BLANK.test(text)) return false;
  // The first "@" after at least one character leaves the most room on its right, and the last
  // "." before the final character the most on its left: the text is an address exactly when a
  // character lies between the two.
  const at = text.indexOf('@', 1);
  const dot = text.lastIndexOf('.', text.length - 2);
  return at >= 1 && dot >= at + 2;
}

export const Regs = {
  /** A mainland mobile number: 11 digits, starting with 1 and then 3 to 9. */
  PHONE: /^1[3-9]\d{9}$/,
  /** An e-mail address as the forms accept it; `test` runs in time linear in the text. */
  EMAIL: { test: isEmail } as { readonly test: (text: string) => boolean },
} as const;
