import { ChangeNotifier } from './change_notifier';

/**
 * The text of one input, held outside the input so that its owner can read and set it: a screen's
 * inputs and the text values a card editor's controller corrects (e.g. "0" to "1") are this one
 * model. Setting the text it already holds notifies nobody, so that two of them bound both ways
 * never echo.
 */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
