// Input checks of the account forms. Case-sensitive and anchored to the whole text; no "g" flag, so
// `test` keeps no state between calls.
export const Regs = {
  /** A mainland mobile number: 11 digits, starting with 1 and then 3 to 9. */
  PHONE: /^1[3-9]\d{9}$/,
  /** Something, "@", something, ".", something, with no blanks anywhere. */
  EMAIL: /^\S+@\S+\.\S+$/,
} as const;
