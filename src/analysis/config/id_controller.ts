import { ChangeNotifier } from '../../common/change_notifier';
import { L } from '../../common/log';

/**
 * An observable controller whose notifications may name the parts that must rebuild. A
 * subscription hears the notifications that name one of its ids and those that name none (a
 * rebuild of everything); one without ids hears only the latter. The plain listeners of
 * `ChangeNotifier` hear every notification.
 *
 * Set-up and close are run by `Controllers` when the controller is registered and removed. A
 * closed controller notifies nobody: a load still running when its sheet went away must not
 * rebuild, or save into, a sheet that no longer exists.
 */
export class IdController extends ChangeNotifier {
  private readonly targeted = new Set<{ ids: ReadonlySet<string>; onChange: () => void }>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Calls `onChange` on notifications naming one of `ids`, or naming none; returns the unsubscribe. */
  subscribe(ids: readonly string[], onChange: () => void): () => void {
    const entry = { ids: new Set(ids), onChange };
    this.targeted.add(entry);
    return () => this.targeted.delete(entry);
  }

  /** Rebuilds the parts listening to `ids`, or every part when no ids are given. */
  notify(ids: readonly string[] = []): void {
    if (this._closed) return;
    const all = ids.length === 0;
    for (const entry of [...this.targeted]) {
      if (all || ids.some((id) => entry.ids.has(id))) entry.onChange();
    }
    this.notifyListeners();
  }

  /** The set-up step, run once when the controller is registered. */
  onInit(): void | Promise<void> {}

  /** The close step, run once when the controller is removed. */
  onClose(): void {}

  /** Runs the close step once; later notifications reach nobody. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this.targeted.clear();
    }
  }
}

type ControllerClass<T extends IdController> = abstract new (...args: never[]) => T;

const live = new Map<ControllerClass<IdController>, IdController>();

/**
 * The live controllers, one per class, found by class. Registering a controller of a class that
 * still has a live one closes the older first: of two sheets of one kind only the newer edits.
 */
export const Controllers = {
  /** Registers `controller` as the live one of its own class and starts its set-up without waiting. */
  put<T extends IdController>(controller: T): T {
    const type = controller.constructor as ControllerClass<IdController>;
    const older = live.get(type);
    if (older === controller) return controller;
    if (older !== undefined) Controllers.remove(older);
    live.set(type, controller);
    try {
      const setUp = controller.onInit();
      if (setUp instanceof Promise) setUp.catch((e: unknown) => L.l.e(`${type.name}.onInit failed`, e));
    } catch (e) {
      L.l.e(`${type.name}.onInit failed`, e);
    }
    return controller;
  },

  /** The live controller of exactly this class, or null. */
  find<T extends IdController>(type: ControllerClass<T>): T | null {
    return (live.get(type) as T | undefined) ?? null;
  },

  /** Closes `controller` and, when it is the live one of its class, unregisters it. */
  remove(controller: IdController): void {
    const type = controller.constructor as ControllerClass<IdController>;
    if (live.get(type) === controller) live.delete(type);
    controller.close();
  },

  isRegistered(controller: IdController): boolean {
    return live.get(controller.constructor as ControllerClass<IdController>) === controller;
  },

  /** Tests only: closes and forgets every live controller. */
  resetForTests(): void {
    for (const c of [...live.values()]) Controllers.remove(c);
  },
} as const;
