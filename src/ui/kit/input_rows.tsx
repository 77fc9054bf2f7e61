import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { TextStyles } from '../../common/styles';
import { FocusNode } from '../base/focus_node';
import type { TextEditingController } from '../base/text_editing_controller';
import { useNotifier } from '../base/use_notifier';
import styles from './form_rows.module.css';
import type { EdgeInsets } from './form_rows';
import { textCss } from './size_factor';

/**
 * One step of an input's filter chain: given the text before the edit and the text the edit would
 * make, the text to keep. Returning the old text refuses the edit.
 */
export type TextInputFormatter = (oldText: string, newText: string) => string;

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

/** Length in characters as a user counts them (an emoji or an accented letter is one). */
export function characterCount(text: string): number {
  if (!graphemes) return [...text].length;
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

function firstCharacters(text: string, count: number): string {
  if (!graphemes) return [...text].slice(0, count).join('');
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n++ >= count) break;
    out += segment;
  }
  return out;
}

/**
 * At most `maxLength` characters (−1: no limit). An edit that would go over the limit from a full
 * field is refused; one that pastes past it into a shorter field is cut at the limit.
 */
export function lengthLimitingFormatter(maxLength: number): TextInputFormatter {
  return (oldText, newText) => {
    if (maxLength < 0 || characterCount(newText) <= maxLength) return newText;
    if (characterCount(oldText) >= maxLength) return oldText;
    return firstCharacters(newText, maxLength);
  };
}

export function runFormatters(formatters: readonly TextInputFormatter[], oldText: string, newText: string): string {
  return formatters.reduce((text, format) => format(oldText, text), newText);
}

export type KeyboardType = 'text' | 'number' | 'decimal' | 'signedDecimal' | 'phone' | 'email' | 'url';

const INPUT_MODES: Record<KeyboardType, React.HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  // The decimal pad of some phones has no minus sign; the full keyboard has.
  signedDecimal: 'text',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * The row's own focus node when the caller gives none, made with the row. It needs no disposal:
 * the input's ref lets go of it when the row goes, and nothing else holds it.
 */
function useFocusNode(given: FocusNode | undefined): FocusNode {
  const [own] = useState(() => new FocusNode());
  return given ?? own;
}

export interface InputRowProps {
  controller: TextEditingController;
  /** Outer inset at the sides; top and bottom become the field's own inner space. All 14 by default. */
  padding?: EdgeInsets;
  name?: string;
  /** Shown in place of `name`. */
  title?: ReactNode;
  hint?: string;
  suffix?: ReactNode;
  suffixText?: string;
  inputTextStyle?: CSSProperties;
  /**
   * Focused once drawn, without scrolling: rows stand in sheets that are still rising from below the
   * screen then, and the browser's own autofocus would scroll the page under the sheet to bring the
   * field into view (the page jumps up and slides back as the sheet opens).
   */
  autofocus?: boolean;
  /** −1: no limit. */
  maxLength?: number;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  focusNode?: FocusNode;
  onChanged?: (text: string) => void;
  /** False disables the field; none or true leaves it editable. */
  enable?: boolean;
}

/** A single-line text entry: the label at the left, the right-aligned text in the accent. */
export function InputRow({
  controller,
  padding = { left: 14, top: 14, right: 14, bottom: 14 },
  name = '',
  title,
  hint,
  suffix,
  suffixText,
  inputTextStyle,
  autofocus = false,
  maxLength = -1,
  keyboardType = 'text',
  inputFormatters = [],
  focusNode,
  onChanged,
  enable,
}: InputRowProps) {
  useNotifier(controller);
  const node = useFocusNode(focusNode);
  useEffect(() => {
    if (autofocus) node.attachedElement?.focus({ preventScroll: true });
    // Only on the first drawing, as the attribute would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const id = useId();
  const labelId = `${id}-label`;
  const hasLabel = title !== undefined || name !== '';
  return (
    <div data-kit="InputRow" className={styles.inputRow} style={{ padding: `0 ${padding.right ?? 0}px 0 ${padding.left ?? 0}px` }}>
      {hasLabel ? (
        <label id={labelId} htmlFor={id} className={styles.inputLabel} style={title === undefined ? textCss(TextStyles.rowName) : undefined}>
          {title ?? name}
        </label>
      ) : null}
      <input
        id={id}
        ref={node.attach}
        className={styles.input}
        value={controller.text}
        placeholder={hint}
        aria-label={hasLabel ? undefined : hint}
        inputMode={INPUT_MODES[keyboardType]}
        type={keyboardType === 'email' ? 'email' : keyboardType === 'url' ? 'url' : 'text'}
        enterKeyHint="next"
        disabled={enable === false}
        style={{
          paddingTop: padding.top ?? 0,
          paddingBottom: padding.bottom ?? 0,
          color: 'var(--k-primary)',
          fontSize: 16,
          caretColor: 'var(--k-primary)',
          ...inputTextStyle,
        }}
        onChange={(event) => {
          const old = controller.text;
          // The length limit runs first, so the caller's formatters never see an over-long text.
          const next = runFormatters([lengthLimitingFormatter(maxLength), ...inputFormatters], old, event.target.value);
          if (next === old) return;
          controller.text = next;
          onChanged?.(next);
        }}
      />
      {suffixText !== undefined ? (
        <span className={styles.suffixText} style={{ ...textCss(TextStyles.rowHint), color: 'var(--k-text-secondary)' }}>
          {suffixText}
        </span>
      ) : null}
      {suffix}
    </div>
  );
}

export interface TextRowProps {
  focusNode?: FocusNode;
  controller: TextEditingController;
  onChanged?: (text: string) => void;
  name?: string;
  hint?: string;
  minLines?: number;
  maxLines?: number;
  enable?: boolean;
}

export const TEXT_ROW_MAX_LENGTH = 1000;
const TEXT_LINE = 22.5;

/**
 * A multi-line text entry of at most 1000 characters. While unfocused an empty field's hint
 * reads like a label (black); focused, it greys out.
 */
export function TextRow({ focusNode, controller, onChanged, name, hint, minLines = 1, maxLines = 10, enable }: TextRowProps) {
  useNotifier(controller);
  const node = useFocusNode(focusNode);
  const [focused, setFocused] = useState(false);
  const id = useId();
  return (
    <div data-kit="TextRow" className={styles.textRow}>
      {name !== undefined ? (
        <label htmlFor={id} className={styles.textRowName} style={textCss(TextStyles.rowName)}>
          {name}
        </label>
      ) : null}
      <textarea
        id={id}
        ref={node.attach}
        className={`${styles.textArea} ${focused ? styles.hintAsHint : styles.hintAsLabel}`}
        data-hint={focused ? 'hint' : 'label'}
        value={controller.text}
        placeholder={hint}
        aria-label={name === undefined ? hint : undefined}
        rows={minLines}
        enterKeyHint="enter"
        disabled={enable === false}
        style={{ minHeight: minLines * TEXT_LINE + 24, maxHeight: Math.max(minLines, maxLines) * TEXT_LINE + 24 }}
        onFocus={() => {
          setFocused(true);
          node.requestFocus();
        }}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const old = controller.text;
          const next = lengthLimitingFormatter(TEXT_ROW_MAX_LENGTH)(old, event.target.value);
          if (next === old) return;
          controller.text = next;
          onChanged?.(next);
        }}
      />
    </div>
  );
}
