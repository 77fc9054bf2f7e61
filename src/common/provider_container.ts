import { ChangeNotifier } from './change_notifier';

/**
 * A recipe for one shared object of the app's provider scope. The object is made on its first read
 * and lives until the container is disposed (restarting the app frame makes a new container).
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
  readonly dispose?: (value: T) => void;
}

export interface ProviderOptions<T> {
  /** Called when the container goes; without it a `ChangeNotifier` value is disposed. */
  dispose?: (value: T) => void;
}

export function provider<T>(name: string, create: (container: ProviderContainer) => T, options: ProviderOptions<T> = {}): Provider<T> {
  return { name, create, ...(options.dispose ? { dispose: options.dispose } : {}) };
}

/** A provider per key (a view uid, a database uid); the same key always gives the same provider. */
export interface ProviderFamily<T, K> {
  (key: K): Provider<T>;
  readonly name: string;
}

export function providerFamily<T, K>(
  name: string,
  create: (container: ProviderContainer, key: K) => T,
  options: ProviderOptions<T> = {},
): ProviderFamily<T, K> {
  const byKey = new Map<K, Provider<T>>();
  const family = (key: K): Provider<T> => {
    let p = byKey.get(key);
    if (!p) {
      p = provider(`${name}(${String(key)})`, (c) => create(c, key), options);
      byKey.set(key, p);
    }
    return p;
  };
  Object.defineProperty(family, 'name', { value: name });
  return family as ProviderFamily<T, K>;
}

/** Holds the objects of one provider scope. */
export class ProviderContainer {
  // Keyed by the provider object; each entry keeps how to dispose its value.
  private readonly values = new Map<object, { value: unknown; dispose: ((value: unknown) => void) | undefined }>();
  private disposed = false;

  read<T>(p: Provider<T>): T {
    if (this.disposed) throw new Error(`Provider ${p.name} read from a disposed container.`);
    const held = this.values.get(p);
    if (held) return held.value as T;
    const value = p.create(this);
    const dispose = p.dispose;
    this.values.set(p, { value, dispose: dispose ? (v) => dispose(v as T) : undefined });
    return value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  exists<T>(p: Provider<T>): boolean {
    return this.values.has(p);
  }

  /** Disposes the values, newest first, since a later value may lean on an earlier one. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const entries = [...this.values.values()].reverse();
    this.values.clear();
    for (const { value, dispose } of entries) {
      if (dispose) dispose(value);
      else if (value instanceof ChangeNotifier && !value.isDisposed) value.dispose();
    }
  }
}
