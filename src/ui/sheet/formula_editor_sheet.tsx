import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { logd } from '../../common/log';
import type { Tuple2 } from '../../common/tuple';
import { EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT, EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT } from '../../event/event_bus';
import type { FuncIntro } from '../../formula/lib/func_intro';
import type { FormulaValue } from '../../formula/lib/formula_value';
import type { Pattern } from '../../model/pattern';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { FocusNode } from '../base/focus_node';
import { showIBottomSheet, useShellState, type ShellAction, type ShowIBottomSheetOptions } from '../kit/bottom_sheet/bottom_sheet_shell';
import { KeyboardAvoiding } from '../kit/containers';
import { Toast } from '../kit/toast';
import { UndoHistoryController } from '../kit/undo_history_controller';
import { FormulaController } from './formula_controller';
import { FieldWriter, FormulaEditor, readSelection } from './formula_editor';
import styles from './formula_editor.module.css';
import { errorText, FormulaEditorSession, type EditedProperty, type FormulaCheck } from './formula_editor_session';
import { FormulaTagCards, type TagActions } from './formula_tags';

/** A tag tapped while the field is unfocused is inserted this long after the field takes the focus. */
export const INSERT_AFTER_FOCUS_MS = 600;

/** What the sheet lives on, made when it opens and disposed when it has gone. */
export class FormulaEditorState {
  readonly session: FormulaEditorSession;
  readonly controller: FormulaController;
  readonly history: UndoHistoryController;
  readonly writer: FieldWriter;
  readonly focusNode = new FocusNode();

  constructor(columns: readonly Pattern[], property: EditedProperty | null, expression: string | null, rowMode: boolean) {
    this.session = new FormulaEditorSession(columns, property, expression, rowMode);
    this.controller = new FormulaController(this.session.expressionText, this.session.simulate.expression);
    this.history = new UndoHistoryController(this.controller.editingValue);
    this.writer = new FieldWriter(this.controller, this.history);
  }

  get disposed(): boolean {
    return this.controller.isDisposed;
  }

  /** Inserts a tag's text at the base of the field's selection; a selected range stays. */
  insert(intro: FuncIntro): void {
    if (this.disposed) return;
    const element = this.focusNode.attachedElement;
    let base = this.controller.baseOffset;
    if (element instanceof HTMLTextAreaElement) {
      const s = readSelection(element);
      base = s.backward ? s.end : s.start;
    }
    const text = this.controller.text;
    const p = base < 0 ? 0 : Math.min(base, text.length);
    const cursor = Math.max(0, Math.min(p + intro.insertText.length + intro.cursorOffset, text.length + intro.insertText.length));
    this.writer.write({ text: text.slice(0, p) + intro.insertText + text.slice(p), selectionStart: cursor, selectionEnd: cursor }, { record: true });
  }

  dispose(): void {
    if (this.disposed) return;
    this.focusNode.dispose();
    this.history.dispose();
    this.controller.dispose();
  }
}

export interface FormulaEditorSheetProps {
  state: FormulaEditorState;
  /** Opens the help sheet of a tag (the opener's `SheetNav.showFuncIntroSheet`). */
  showHelp: (context: BuildContext, intro: FuncIntro) => void;
}

/**
 * The formula editor: the checked, coloured field and the tag cards. Its result, given only by the
 * title bar's done button, is the pair (formula with property uids, sample value).
 */
export function FormulaEditorSheet({ state, showHelp }: FormulaEditorSheetProps) {
  const { session, controller } = state;
  const [check, setCheck] = useState<FormulaCheck>(() => session.check(controller.text));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const sheetContext = useBuildContext();

  // Every change of the text is checked at once; the opening text was checked when the state began.
  useEffect(() => {
    const listener = () => setCheck(session.check(controller.text));
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [session, controller]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useShellState((event: ShellAction, _component: ReactNode, context: BuildContext) => {
    if (event === EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT) {
      context.navigator.pop();
    } else if (event === EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT) {
      let result: Tuple2<string, FormulaValue>;
      try {
        result = session.done();
      } catch (e) {
        // The formula stays as it is and so does the sheet: the user corrects it or closes.
        logd('formula done failed: ', e);
        Toast.show(errorText(e));
        return;
      }
      context.navigator.pop(result);
    }
  });

  const actions = useMemo<TagActions>(
    () => ({
      onInsert: (intro) => {
        if (state.focusNode.hasFocus) {
          state.insert(intro);
          return;
        }
        state.focusNode.requestFocus();
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          state.insert(intro);
        }, INSERT_AFTER_FOCUS_MS);
        timers.current.add(timer);
      },
      onHelp: (intro) => {
        state.focusNode.unfocus();
        showHelp(sheetContext, intro);
      },
    }),
    [state, showHelp, sheetContext],
  );

  return (
    <div className={styles.sheet} data-testid="formula-editor-sheet">
      <FormulaEditor controller={controller} focusNode={state.focusNode} history={state.history} writer={state.writer} check={check} />
      {/* The cards shrink above the on-screen keyboard; the field stays where it is. */}
      <KeyboardAvoiding>
        <div className={styles.cards}>
          <FormulaTagCards columns={session.columns} editedUid={session.pattern?.uid ?? null} rowMode={session.rowMode} actions={actions} />
        </div>
      </KeyboardAvoiding>
    </div>
  );
}

/**
 * Opens the editor (the opener in `SheetNav` gives the route's look). The state is made here and
 * disposed once the sheet has gone, whatever closed it.
 */
export function openFormulaEditorSheet(
  context: BuildContext,
  args: { columns: readonly Pattern[]; property: EditedProperty | null; expression: string | null; rowMode: boolean },
  showHelp: FormulaEditorSheetProps['showHelp'],
  options: ShowIBottomSheetOptions,
): Promise<Tuple2<string, FormulaValue> | undefined> {
  const state = new FormulaEditorState(args.columns, args.property, args.expression, args.rowMode);
  return showIBottomSheet<Tuple2<string, FormulaValue>>(
    () => <FormulaEditorSheet state={state} showHelp={showHelp} />,
    context,
    { name: 'sheet_formula_editor' },
    options,
  ).finally(() => state.dispose());
}
