import type { Expression } from '../../formula/lib/expression';
import { generateRichTextBuilder, type RichTextBuilder, type TextPiece } from '../../formula/rich_text_builder';
import { TextEditingController } from '../base/text_editing_controller';
import type { TextEditingValue } from '../kit/undo_history_controller';

/**
 * The text of the formula field with its selection, over the `Expression` the simulator checks,
 * so that the colours always come from the text being checked. A selection of -1 means the field
 * has none yet (never focused).
 */
export class FormulaController extends TextEditingController {
  selectionStart = -1;
  selectionEnd = -1;
  /** Where a selection made by dragging backwards started: its end. */
  backward = false;
  /** The builder of the last colouring, kept for whoever asks what was drawn. */
  lastBuilder: RichTextBuilder | null = null;

  constructor(
    text: string,
    readonly expression: Expression,
  ) {
    super(text);
  }

  /** The fixed end of the selection (where it started), or -1. */
  get baseOffset(): number {
    return this.backward ? this.selectionEnd : this.selectionStart;
  }

  get editingValue(): TextEditingValue {
    return { text: this.text, selectionStart: this.selectionStart, selectionEnd: this.selectionEnd };
  }

  /**
   * Sets text and selection together. Only a new text notifies: the check and the colours depend
   * on the text alone, and a cursor move must not redraw a long formula.
   */
  setValue(value: TextEditingValue, backward = false): void {
    this.selectionStart = value.selectionStart;
    this.selectionEnd = value.selectionEnd;
    this.backward = backward;
    // The setter notifies when the text changed; the selection is already in place for listeners.
    this.text = value.text;
  }

  /**
   * The coloured pieces of the text. The text goes into the shared expression first (not forced:
   * the simulator has just parsed the same text and its compiled form is kept).
   */
  buildTextSpan(text: string = this.text): TextPiece[] {
    this.expression.updateExpression(text);
    const builder = generateRichTextBuilder(this.expression, this.selectionStart);
    this.lastBuilder = builder;
    return builder.build();
  }
}
