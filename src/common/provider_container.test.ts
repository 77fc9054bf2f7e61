/*
 * Checks that a container makes each value on first read, keeps it, and releases it on dispose.
 * Values belong to the container while providers are shared recipes, so one provider is read
 * through two containers.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ProviderContainer, provider, providerFamily } from './provider_container';

describe('ProviderContainer', () => {
  it('makes a value once per container and again in a new container', () => {
    let made = 0;
    // Each call returns a new object, so `toBe` proves reuse, and `made` counts across containers:
    // the second one gets 2.
    const counter = provider('counter', () => ({ n: ++made }));
    const first = new ProviderContainer();
    expect(first.read(counter)).toBe(first.read(counter));
    const second = new ProviderContainer();
    expect(second.read(counter).n).toBe(2);
  });

  it('gives one provider per family key', () => {
    const byUid = providerFamily('byUid', (_c, uid: string) => ({ uid }));
    const c = new ProviderContainer();
    // The container looks values up by provider object, so a new provider per call would make a
    // new value each time.
    expect(byUid('a')).toBe(byUid('a'));
    expect(c.read(byUid('a'))).toBe(c.read(byUid('a')));
    expect(c.read(byUid('b')).uid).toBe('b');
  });

  it('disposes notifiers and custom values newest first, then refuses reads', () => {
    const order: string[] = [];
    const notifier = provider('notifier', () => new ChangeNotifier());
    const custom = provider('custom', () => 'x', { dispose: () => order.push('custom') });
    const c = new ProviderContainer();
    const n = c.read(notifier);
    c.read(custom);
    c.dispose();
    expect(order).toEqual(['custom']);
    // The notifier has no dispose option; the container disposes it because it is a
    // `ChangeNotifier`.
    expect(n.isDisposed).toBe(true);
    expect(() => c.read(notifier)).toThrow(/disposed/);
  });
});
