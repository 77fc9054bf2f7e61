import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { Strings, tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import type { Route } from '../base/route';
import { showBarrier } from '../kit/dialogs';
import { CountdownTimer } from '../kit/countdown_timer';
import { CircularProgress } from '../kit/spinner';
import { addressHint, checkAddress, checkCode } from './account_fields';
import { AccountRequests } from './account_requests';
import styles from './account_form.module.css';

// The form the three account dialogs share (sign-in, sign-up, password reset) and its pieces: the
// text fields with their error line, the button contents with their busy ring, the code button
// with its countdown, and the request barrier.

export { styles as accountStyles };

export interface AccountFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  error: string | null;
  type?: 'text' | 'password' | 'email';
  inputMode?: 'text' | 'numeric' | 'email';
  autoComplete?: string;
  autoFocus?: boolean;
  enterKeyHint?: 'next' | 'done';
  onEnter?: () => void;
  /** Drawn at the end of the field, on its line (the code button). */
  end?: ReactNode;
  testId?: string;
}

/** A one-line field: the hint names it, the error (if any) shows under it and is tied to it for screen readers. */
export function AccountField({
  value,
  onChange,
  hint,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  autoFocus,
  enterKeyHint,
  onEnter,
  end,
  testId,
}: AccountFieldProps) {
  const errorId = useId();
  return (
    <div className={`${styles.field} ${error !== null ? styles.invalid : ''}`}>
      <div className={styles.inputLine}>
        <input
          className={styles.input}
          value={value}
          type={type}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoFocus={autoFocus}
          enterKeyHint={enterKeyHint}
          spellCheck={false}
          autoCapitalize="off"
          data-testid={testId}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            if (onEnter) {
              e.preventDefault();
              onEnter();
            } else if (enterKeyHint === 'next') {
              // "Next" moves on to the form's following field instead of submitting the form.
              const inputs = [...(e.currentTarget.form?.querySelectorAll('input') ?? [])];
              const next = inputs[inputs.indexOf(e.currentTarget) + 1];
              if (next) {
                e.preventDefault();
                next.focus();
              }
            }
          }}
        />
        {end}
      </div>
      <div className={styles.error} id={errorId} role={error !== null ? 'alert' : undefined}>
        {error ?? ''}
      </div>
    </div>
  );
}

/** `InnerLoading`: the button's text and, while loading, a ring of 18 px after a 10 px gap. */
export function InnerLoading({ text, loading, color }: { text: string; loading: boolean; color: string }) {
  return (
    <span className={styles.inner} aria-busy={loading || undefined}>
      <span>{text}</span>
      {loading ? <CircularProgress size={18} strokeWidth={2} color={color} /> : null}
    </span>
  );
}

export const CODE_COUNTDOWN_MS = 60_000;

/**
 * The code request of sign-up and reset: ignored while one runs or while the countdown runs; the
 * countdown starts when the request ends, whatever its answer, so a failing service cannot be
 * hammered by taps.
 */
export function useCodeSender(check: () => boolean, request: () => Promise<unknown>, onSent: () => void) {
  const [sending, setSending] = useState(false);
  const [countdownEnd, setCountdownEnd] = useState<number | null>(null);
  // State updates reach the component only after a render; two taps in one frame must see the first.
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const onCountdownEnd = () => {
    running.current = false;
    if (alive.current) setCountdownEnd(null);
  };
  const send = async () => {
    if (running.current) return;
    if (!check()) return;
    running.current = true;
    setSending(true);
    const data = await request();
    if (!alive.current) return;
    setCountdownEnd(Date.now() + CODE_COUNTDOWN_MS);
    setSending(false);
    if (data !== null && data !== undefined) onSent();
  };
  return { sending, countdownEnd, onCountdownEnd, send };
}

/** The outlined code button: "Get code" with the sending ring, or, while counting, the seconds left and "s". */
export function CodeButton({ sender }: { sender: ReturnType<typeof useCodeSender> }) {
  const { sending, countdownEnd, onCountdownEnd, send } = sender;
  return (
    <button
      type="button"
      className={styles.codeButton}
      onClick={() => void send()}
      data-testid="code-button"
      aria-disabled={countdownEnd !== null || sending || undefined}
    >
      {countdownEnd !== null ? (
        <CountdownTimer endTime={countdownEnd} onEnd={onCountdownEnd} timeBuilder={(time) => (time ? `${time.sec + 60 * (time.min ?? 0)}s` : '')} />
      ) : (
        <InnerLoading text={tr('get_signup_code')} loading={sending} color="var(--k-primary)" />
      )}
    </button>
  );
}

/** The request barrier over everything: a dim layer that neither a tap nor back closes. */
export function openBarrier(context: BuildContext): () => void {
  void showBarrier(context);
  const barrier = context.rootNavigator.top;
  return () => {
    if (barrier?.isActive) barrier.navigator?.removeRoute(barrier);
  };
}

/** Closes a route wherever it is in the stack (a dialog under a barrier, say). */
export function closeRoute(route: Route | null, result?: unknown): void {
  if (route?.isActive) route.navigator?.removeRoute(route, result);
}

import type { SignResult } from '../routes/route_types';

export type { SignResult };

/** After a success the sign sheet beneath the dialog closes too, taking the result to the more tab. */
export function closeSignSheet(context: BuildContext, result: SignResult): void {
  const top = context.rootNavigator.top;
  if (top?.name === 'sheet_sign') context.rootNavigator.removeRoute(top, result);
}

export function openPrivacy(): void {
  void AccountRequests.privacyUrl().then((url) => platform().launcher.openUrl(url));
}

/** Keeps digits only: the code field takes nothing else, pasted text included. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

type FieldName = 'address' | 'password' | 'code';
type FieldErrors = Readonly<Record<FieldName, string | null>>;
const NO_ERRORS: FieldErrors = { address: null, password: null, code: null };

/**
 * The typed texts of an account form and their error lines. A phone number is offered in the
 * zh_CN locale only, fixed when the dialog opens. Typing in a field clears its error.
 */
export function useAccountForm() {
  const [phoneAllowed] = useState(() => Strings.isZhLocale);
  const [values, setValues] = useState<Readonly<Record<FieldName, string>>>({ address: '', password: '', code: '' });
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const setError = (field: FieldName, error: string | null) => setErrors((e) => ({ ...e, [field]: error }));
  const validAddress = () => {
    const error = checkAddress(values.address, phoneAllowed);
    setError('address', error);
    return error === null;
  };
  return {
    phoneAllowed,
    ...values,
    errors,
    type(field: FieldName, text: string) {
      setValues((v) => ({ ...v, [field]: field === 'code' ? digitsOnly(text) : text }));
      setError(field, null);
    },
    validAddress,
    /**
     * Checks the fields in order and stops at the first that fails, whose error then shows: the
     * address, the password by `checkPassword`, and the code when the form has one.
     */
    valid(checkPassword: (password: string) => string | null, withCode: boolean): boolean {
      if (!validAddress()) return false;
      const passwordError = checkPassword(values.password);
      setError('password', passwordError);
      if (passwordError !== null) return false;
      if (!withCode) return true;
      const codeError = checkCode(values.code);
      setError('code', codeError);
      return codeError === null;
    },
  };
}

export type AccountFormModel = ReturnType<typeof useAccountForm>;

export interface AccountFormProps {
  form: AccountFormModel;
  testId: string;
  title: string;
  passwordHint: string;
  passwordAutoComplete: 'current-password' | 'new-password';
  /** With a code sender the form has the code field and its button. */
  codes?: ReturnType<typeof useCodeSender>;
  submitText: string;
  busy: boolean;
  onSubmit: () => void;
  /** Drawn between the fields and the button (the sign-up's agreement). */
  children?: ReactNode;
  /** Drawn under the button (the ways to the other dialogs). */
  footer?: ReactNode;
}

/** The account form: its title, the address, the password, the code when asked for, and the submit button. */
export function AccountForm({
  form,
  testId,
  title,
  passwordHint,
  passwordAutoComplete,
  codes,
  submitText,
  busy,
  onSubmit,
  children,
  footer,
}: AccountFormProps) {
  return (
    <form
      className={styles.dialog}
      data-testid={testId}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <h2 className={styles.title}>{title}</h2>
      <AccountField
        value={form.address}
        onChange={(t) => form.type('address', t)}
        hint={addressHint(form.phoneAllowed)}
        error={form.errors.address}
        autoComplete="username"
        autoFocus
        enterKeyHint="next"
      />
      <AccountField
        value={form.password}
        onChange={(t) => form.type('password', t)}
        hint={passwordHint}
        error={form.errors.password}
        type="password"
        autoComplete={passwordAutoComplete}
        enterKeyHint={codes ? 'next' : 'done'}
      />
      {codes ? (
        <AccountField
          value={form.code}
          onChange={(t) => form.type('code', t)}
          hint={tr('signup_code')}
          error={form.errors.code}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          end={<CodeButton sender={codes} />}
        />
      ) : null}
      {children}
      <button type="submit" className={styles.primaryButton}>
        <InnerLoading text={submitText} loading={busy} color="var(--k-on-primary)" />
      </button>
      {footer}
    </form>
  );
}
