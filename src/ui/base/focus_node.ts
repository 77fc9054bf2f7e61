import { ChangeNotifier } from '../../common/change_notifier';

/**
 * The focus of one text input. Attach it to the input element (as a ref callback); it notifies
 * whenever the input gains or loses the focus.
 */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Ref callback: `ref={node.attach}`. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    if (!element) return;
    element.addEventListener('focus', this.onFocus);
    element.addEventListener('blur', this.onBlur);
    if (element.ownerDocument.activeElement === element) this.onFocus();
  };

  /** The input it is attached to, if any (read by controls that move the input's cursor). */
  get attachedElement(): HTMLElement | null {
    return this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Detaches from the input first, so no late focus event reaches a disposed node. */
  override dispose(): void {
    this.detach();
    super.dispose();
  }

  private detach(): void {
    const element = this.element;
    if (!element) return;
    element.removeEventListener('focus', this.onFocus);
    element.removeEventListener('blur', this.onBlur);
    this.element = null;
    if (this.focused) this.focused = false;
  }

  private readonly onFocus = (): void => this.set(true);
  private readonly onBlur = (): void => this.set(false);

  private set(focused: boolean): void {
    if (this.focused === focused || this.isDisposed) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
