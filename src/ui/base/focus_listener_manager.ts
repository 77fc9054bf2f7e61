import type { FocusNode } from './focus_node';
import type { TextEditingController } from './text_editing_controller';

/** One text input of a form: its key (property or option uid), its property, focus and text. */
export class FocusElement<T> {
  constructor(
    readonly key: string,
    readonly pattern: T,
    readonly focusNode: FocusNode,
    readonly controller: TextEditingController,
  ) {}
}

/**
 * Tells its listeners, in list order, which input gained or lost the focus. It owns the focus nodes
 * and text controllers of its elements and disposes them. A listener that throws stops the
 * remaining ones for that change.
 */
export class FocusListenerManager<T> {
  readonly listeners: Array<(element: FocusElement<T>) => void> = [];
  /** Held as a list: a map's `values()` can be walked only once, and `dispose` walks it again. */
  readonly elements: ReadonlyArray<FocusElement<T>>;

  constructor(elements: Iterable<FocusElement<T>>) {
    this.elements = [...elements];
    for (const element of this.elements) {
      element.focusNode.addListener(() => {
        for (const listener of this.listeners) listener(element);
      });
    }
  }

  dispose(): void {
    for (const element of this.elements) {
      element.focusNode.dispose();
      element.controller.dispose();
    }
    this.listeners.length = 0;
  }
}
