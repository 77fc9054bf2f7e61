import { ChangeNotifier } from '../../common/change_notifier';

/** One state of an edited text: its characters and where the cursor (or selection) was. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Typing within this long of the last change joins that change's undo step. */
export const UNDO_COALESCE_MS = 500;

/**
 * The undo history of one text field, kept by the app rather than the browser: the browser's own
 * history is lost (or replays stale states) as soon as the app sets the field's text itself, as a
 * tag insert does, so the field sends every change here and asks here for undo and redo.
 *
 * Typing in quick succession makes one step; an insert by the app is always a step of its own, so
 * that undo takes back exactly the insert.
 */
export class UndoHistoryController extends ChangeNotifier {
  private readonly states: TextEditingValue[];
  private index = 0;
  private lastTyped = -Infinity;
  /** Whether the newest step was made by typing, and so may take in more typing. */
  private openForTyping = false;

  constructor(
    initial: TextEditingValue,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.states = [initial];
  }

  get canUndo(): boolean {
    return this.index > 0;
  }

  get canRedo(): boolean {
    return this.index < this.states.length - 1;
  }

  get value(): TextEditingValue {
    return this.states[this.index] as TextEditingValue;
  }

  /**
   * Records a new state of the field. `typed` marks a change by the user's typing, which joins the
   * previous typed step when it comes soon enough; a state with the same text only moves the cursor
   * kept for the current step.
   */
  record(value: TextEditingValue, { typed }: { typed: boolean }): void {
    const current = this.value;
    if (value.text === current.text) {
      this.states[this.index] = value;
      return;
    }
    const time = this.now();
    const join = typed && this.openForTyping && !this.canRedo && time - this.lastTyped < UNDO_COALESCE_MS;
    const couldUndo = this.canUndo;
    const couldRedo = this.canRedo;
    if (join) {
      this.states[this.index] = value;
    } else {
      this.states.length = this.index + 1;
      this.states.push(value);
      this.index++;
    }
    this.openForTyping = typed;
    this.lastTyped = typed ? time : -Infinity;
    if (couldUndo !== this.canUndo || couldRedo !== this.canRedo) this.notifyListeners();
  }

  /** Steps back and gives the state to show, or null when there is nothing to undo. */
  undo(): TextEditingValue | null {
    if (!this.canUndo) return null;
    this.index--;
    this.openForTyping = false;
    this.notifyListeners();
    return this.value;
  }

  redo(): TextEditingValue | null {
    if (!this.canRedo) return null;
    this.index++;
    this.openForTyping = false;
    this.notifyListeners();
    return this.value;
  }
}
