import { useEffect, useLayoutEffect, useMemo, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { sp } from '../../common/styles';
import { tr } from '../../strings/strings';
import type { FocusNode } from '../base/focus_node';
import { useNotifier } from '../base/use_notifier';
import { CursorMover, Direction } from '../kit/cursor_mover';
import { Icon, Icons, type IconData } from '../kit/icons';
import type { TextEditingValue, UndoHistoryController } from '../kit/undo_history_controller';
import styles from './formula_editor.module.css';
import type { FormulaController } from './formula_controller';
import type { FormulaCheck } from './formula_editor_session';
import { canHighlight, clearHighlights, FIELD_COLOR, highlightTextPieces, patchTextPieces } from './formula_text_span';
import type { TextPiece } from '../../formula/rich_text_builder';
import { colorToCss, fromHexString, readableOn } from '../../common/color_ext';
import { MaterialColors } from '../../common/material_colors';
import { SHEET_PANEL_COLOR } from '../kit/bottom_sheet/sheet_panel';

/** The red of the message, darkened as far as it must be to read on the sheet. */
const MESSAGE_COLOR = colorToCss(readableOn(MaterialColors.red[500], fromHexString(SHEET_PANEL_COLOR)));

// The Material drawings of undo and redo (as in @mdi/js), kept here: an icon imported from that
// package lands in the first page's script with the rest of the package's used icons.
const UNDO: IconData = {
  name: 'undo',
  path: 'M12.5,8C9.85,8 7.45,9 5.6,10.6L2,7V16H11L7.38,12.38C8.77,11.22 10.54,10.5 12.5,10.5C16.04,10.5 19.05,12.81 20.1,16L22.47,15.22C21.08,11.03 17.15,8 12.5,8Z',
};
const REDO: IconData = {
  name: 'redo',
  path: 'M18.4,10.6C16.55,9 14.15,8 11.5,8C6.85,8 2.92,11.03 1.54,15.22L3.9,16C4.95,12.81 7.95,10.5 11.5,10.5C13.45,10.5 15.23,11.22 16.62,12.38L13,16H22V7L18.4,10.6Z',
};

/** The field's selection now, read from the text area (it keeps it while unfocused). */
export function readSelection(element: HTMLTextAreaElement): { start: number; end: number; backward: boolean } {
  return { start: element.selectionStart, end: element.selectionEnd, backward: element.selectionDirection === 'backward' };
}

/**
 * Puts a value into the field that the app made (an insert, an undo): the controller gets text and
 * selection, and the text area takes the selection once React has written the new text into it.
 */
export class FieldWriter {
  pending: TextEditingValue | null = null;

  constructor(
    private readonly controller: FormulaController,
    private readonly history: UndoHistoryController,
  ) {}

  write(value: TextEditingValue, { record }: { record: boolean }): void {
    this.pending = value;
    this.controller.setValue(value);
    if (record) this.history.record(value, { typed: false });
  }

  undo(): void {
    const value = this.history.undo();
    if (value) this.write(value, { record: false });
  }

  redo(): void {
    const value = this.history.redo();
    if (value) this.write(value, { record: false });
  }
}

export interface FormulaEditorProps {
  controller: FormulaController;
  focusNode: FocusNode;
  history: UndoHistoryController;
  writer: FieldWriter;
  check: FormulaCheck;
}

/**
 * The formula field: a text area over a layer that draws the same text coloured by the formula's
 * tokenizer, then the message row with the cursor keys and undo/redo. The browser's own undo is
 * replaced by the field's history, which also holds the inserts made by the tags.
 */
export function FormulaEditor({ controller, focusNode, history, writer, check }: FormulaEditorProps) {
  const text = useNotifier(controller, (c) => c.text);
  const focused = useNotifier(focusNode, (f) => f.hasFocus);
  const canUndo = useNotifier(history, (h) => h.canUndo);
  const canRedo = useNotifier(history, (h) => h.canRedo);
  const area = useRef<HTMLTextAreaElement | null>(null);
  const overlay = useRef<HTMLPreElement | null>(null);
  const everFocused = useRef(false);
  const pieces = useMemo(() => controller.buildTextSpan(text), [controller, text]);
  const colouredText = useRef<HTMLSpanElement | null>(null);
  const drawn = useRef<readonly TextPiece[]>([]);

  // The coloured layer is kept by hand, not by React: one text node coloured by highlights where
  // the browser has them (`highlightTextPieces`), else spans patched where they changed.
  useLayoutEffect(() => {
    const holder = colouredText.current;
    if (!holder) return;
    if (canHighlight(holder.ownerDocument)) {
      let node = holder.firstChild;
      if (!(node instanceof Text) || holder.childNodes.length !== 1) holder.replaceChildren((node = holder.ownerDocument.createTextNode('')));
      highlightTextPieces(node as Text, pieces, FIELD_COLOR);
    } else {
      patchTextPieces(holder, drawn.current, pieces, FIELD_COLOR);
      drawn.current = pieces;
    }
  }, [pieces]);
  useEffect(() => {
    const holder = colouredText.current;
    return () => {
      const node = holder?.firstChild;
      if (node instanceof Text) clearHighlights(node);
    };
  }, []);

  // A value the app wrote gets its cursor after React has put the text into the text area.
  useLayoutEffect(() => {
    const value = writer.pending;
    const element = area.current;
    if (value === null || element === null) return;
    writer.pending = null;
    const start = Math.max(0, Math.min(value.selectionStart, element.value.length));
    const end = Math.max(start, Math.min(value.selectionEnd, element.value.length));
    element.setSelectionRange(start, end);
    if (overlay.current) overlay.current.scrollTop = element.scrollTop;
  });

  // The browser's history steps (menu, gestures) would replay states the field does not know.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType === 'historyUndo' || event.inputType === 'historyRedo') {
        event.preventDefault();
        if (event.inputType === 'historyUndo') writer.undo();
        else writer.redo();
      }
    };
    element.addEventListener('beforeinput', onBeforeInput);
    return () => element.removeEventListener('beforeinput', onBeforeInput);
  }, [writer]);

  const remember = (element: HTMLTextAreaElement) => {
    const s = readSelection(element);
    controller.selectionStart = s.start;
    controller.selectionEnd = s.end;
    controller.backward = s.backward;
    // The same text: only the cursor of the current step is updated.
    history.record({ text: element.value, selectionStart: s.start, selectionEnd: s.end }, { typed: true });
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const element = event.currentTarget;
    const s = readSelection(element);
    const value = { text: element.value, selectionStart: s.start, selectionEnd: s.end };
    controller.setValue(value, s.backward);
    history.record(value, { typed: true });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
    const key = event.key.toLowerCase();
    if (key === 'z' && !event.shiftKey) {
      event.preventDefault();
      writer.undo();
    } else if ((key === 'z' && event.shiftKey) || key === 'y') {
      event.preventDefault();
      writer.redo();
    }
  };

  // A trailing line break needs a character after it to take up its line in the coloured layer.
  const tail = text.endsWith('\n') || text === '' ? ' ' : '';
  const fontSize = `${sp(16)}px`;
  return (
    <div className={styles.editor}>
      <div className={`${styles.field} ${focused ? styles.focused : ''}`} style={{ ['--formula-font-size' as string]: fontSize }} data-testid="formula-field">
        <pre ref={overlay} className={styles.overlay} aria-hidden="true" data-testid="formula-colored">
          <span ref={colouredText} />
          {tail}
        </pre>
        <textarea
          ref={(element) => {
            area.current = element;
            focusNode.attach(element);
          }}
          className={styles.input}
          value={text}
          aria-label={tr('a11y_formula_field')}
          aria-invalid={check.error && check.message !== '' ? true : undefined}
          aria-describedby={check.error && check.message !== '' ? 'formula-message' : undefined}
          placeholder={tr('input_formula_hint')}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          data-testid="formula-input"
          onChange={onChange}
          onKeyDown={onKeyDown}
          onSelect={(event) => remember(event.currentTarget)}
          onFocus={(event) => {
            // Never focused before: the cursor starts at the end, so a first tag is appended.
            if (everFocused.current) return;
            everFocused.current = true;
            const element = event.currentTarget;
            if (writer.pending === null) element.setSelectionRange(element.value.length, element.value.length);
          }}
          onScroll={(event) => {
            if (overlay.current) overlay.current.scrollTop = event.currentTarget.scrollTop;
          }}
        />
      </div>
      <div className={styles.toolRow}>
        {check.error && check.message !== '' ? (
          <span id="formula-message" className={styles.message} style={{ color: MESSAGE_COLOR }} role="alert" data-testid="formula-message">
            {check.message}
          </span>
        ) : (
          <span className={styles.stretch} />
        )}
        <CursorMover icon={Icons.chevron_left} direction={Direction.left} controller={controller} focusNode={focusNode} label={tr('a11y_cursor_left')} />
        <CursorMover icon={Icons.chevron_right} direction={Direction.right} controller={controller} focusNode={focusNode} label={tr('a11y_cursor_right')} />
        <button
          type="button"
          className={styles.tool}
          aria-label={tr('a11y_undo')}
          disabled={!canUndo}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => writer.undo()}
          data-testid="formula-undo"
        >
          <Icon icon={UNDO} size={22} />
        </button>
        <button
          type="button"
          className={styles.tool}
          aria-label={tr('a11y_redo')}
          disabled={!canRedo}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => writer.redo()}
          data-testid="formula-redo"
        >
          <Icon icon={REDO} size={22} />
        </button>
      </div>
    </div>
  );
}
