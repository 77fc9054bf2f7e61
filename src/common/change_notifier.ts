/** Something that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The observable base of the shared mutable models: whoever changes the model calls
 * `notifyListeners` explicitly. A listener added twice is called twice and needs two removals, and
 * a pass runs over a copy, so listeners added or removed during it take effect from the next pass.
 * A disposed notifier refuses further use, which catches models kept alive past their owner.
 */
export class ChangeNotifier implements Listenable {
  private listeners: Array<() => void> | null = [];
  private notifications = 0;

  /** How many passes have run; lets a reader tell that a model changed without comparing it. */
  get notificationCount(): number {
    return this.notifications;
  }

  get hasListeners(): boolean {
    return this.alive().length > 0;
  }

  get isDisposed(): boolean {
    return this.listeners === null;
  }

  addListener(listener: () => void): void {
    this.alive().push(listener);
  }

  removeListener(listener: () => void): void {
    // Removing from a disposed notifier is harmless: a component may unsubscribe after its model
    // was disposed by the owner.
    if (!this.listeners) return;
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notifyListeners(): void {
    const snapshot = [...this.alive()];
    this.countNotification();
    for (const listener of snapshot) listener();
  }

  dispose(): void {
    this.alive();
    this.listeners = null;
  }

  /** For subclasses with listener lists of their own, so that readers still see each pass. */
  protected countNotification(): void {
    this.notifications++;
  }

  private alive(): Array<() => void> {
    if (!this.listeners) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    return this.listeners;
  }
}
