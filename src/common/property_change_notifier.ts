import { ChangeNotifier } from './change_notifier';

/** A listener of every change, or of one property; a one-parameter listener is told the property. */
export type PropertyListener<T> = (() => void) | ((property: T | null) => void);

/**
 * A change notifier whose listeners can be tied to property names. Each pass calls the general
 * listeners first, then those of the notified property, each group in registration order; a
 * listener registered for both is called twice. Lists hold no duplicates.
 */
export class PropertyChangeNotifier<T = string> extends ChangeNotifier {
  private globalListeners: Array<PropertyListener<T>> | null = [];
  private propertyListeners: Map<T, Array<PropertyListener<T>>> | null = new Map();

  /** With a non-empty property list the listener hears only those properties; otherwise every change. */
  override addListener(listener: PropertyListener<T>, properties?: readonly T[]): void {
    const globals = this.globals();
    const byProperty = this.byProperty();
    if (!properties || properties.length === 0) {
      if (!globals.includes(listener)) globals.push(listener);
      return;
    }
    for (const property of properties) {
      if (property === null || property === undefined) throw new TypeError('A listened property must not be null.');
      let list = byProperty.get(property);
      if (!list) {
        list = [];
        byProperty.set(property, list);
      }
      if (!list.includes(listener)) list.push(listener);
    }
  }

  /** Removes a general listener; property registrations stay until the notifier is disposed. */
  override removeListener(listener: PropertyListener<T>): void {
    const globals = this.globals();
    const at = globals.indexOf(listener);
    if (at >= 0) globals.splice(at, 1);
  }

  override notifyListeners(property?: T | null): void {
    const listeners = [...this.globals()];
    if (property !== null && property !== undefined) {
      const own = this.byProperty().get(property);
      if (own) listeners.push(...own);
    }
    this.countNotification();
    // The pass runs over its own copy: registrations made by a listener count from the next pass.
    for (const listener of listeners) (listener as (property: T | null) => void)(property ?? null);
  }

  override dispose(): void {
    this.globals();
    this.globalListeners = null;
    this.propertyListeners = null;
    super.dispose();
  }

  private globals(): Array<PropertyListener<T>> {
    if (!this.globalListeners) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    return this.globalListeners;
  }

  private byProperty(): Map<T, Array<PropertyListener<T>>> {
    if (!this.propertyListeners) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    return this.propertyListeners;
  }
}
