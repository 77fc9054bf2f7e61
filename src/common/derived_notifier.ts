import { ChangeNotifier, type Listenable } from './change_notifier';

/**
 * A value computed from other observable models, for a provider that watches them: it notifies
 * whenever one of them does and computes the value again on the next read, so readers between
 * two notifications get the same object (which lets a component compare it cheaply).
 */
export class DerivedNotifier<T> extends ChangeNotifier {
  private held: { value: T } | null = null;

  constructor(
    private readonly sources: readonly Listenable[],
    private readonly compute: () => T,
  ) {
    super();
    for (const source of sources) source.addListener(this.onSourceChanged);
  }

  get value(): T {
    return (this.held ??= { value: this.compute() }).value;
  }

  override dispose(): void {
    for (const source of this.sources) source.removeListener(this.onSourceChanged);
    super.dispose();
  }

  private readonly onSourceChanged = (): void => {
    this.held = null;
    this.notifyListeners();
  };
}
