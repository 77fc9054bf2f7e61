/*
 * Checks that a provider redraws just the components watching a notified property, and which
 * properties it remembers between builds. A shared setup mounts two counting watchers and one
 * component that hands the model out of the tree; the tests then notify inside `act`, where
 * several notifications can fall before one rebuild.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PropertyChangeNotifier } from '../../common/property_change_notifier';
import { PropertyChangeProvider, usePropertyChangeAspects, usePropertyChangeModel, type PropertyChangeModel } from './property_change_provider';

afterEach(cleanup);

/**
 * `builds` is changed in place on every draw, so a test must copy it before notifying to have
 * something to compare with.
 */
function setUp() {
  const notifier = new PropertyChangeNotifier<string>();
  const builds: Record<string, number> = { a: 0, b: 0 };
  let model!: PropertyChangeModel<PropertyChangeNotifier<string>, string>;
  function Watch({ aspect }: { aspect: string }) {
    usePropertyChangeAspects([aspect]);
    builds[aspect] = (builds[aspect] ?? 0) + 1;
    return <p>{aspect}</p>;
  }
  // Looks the model up without watching any property, so reading it from a test adds no dependent.
  function Grab() {
    model = usePropertyChangeModel();
    return null;
  }
  render(
    <PropertyChangeProvider value={notifier}>
      <Grab />
      <Watch aspect="a" />
      <Watch aspect="b" />
    </PropertyChangeProvider>,
  );
  return { notifier, builds, model: () => model };
}

describe('PropertyChangeProvider', () => {
  it('rebuilds only the dependents of the notified property', () => {
    const { notifier, builds } = setUp();
    const start = { ...builds };
    act(() => notifier.notifyListeners('a'));
    expect(builds.a).toBe(start.a! + 1);
    // The provider's `children` element is unchanged when it redraws, so React skips the subtree
    // and only a watcher whose snapshot changed draws again.
    expect(builds.b).toBe(start.b);
  });

  it('collects properties notified before a rebuild, and starts a new set after it', () => {
    const { notifier, model } = setUp();
    act(() => {
      notifier.notifyListeners('a');
      notifier.notifyListeners('b');
    });
    // Both calls come before the rebuild: 'a' starts a new set and marks a build as pending, so
    // 'b' joins it. After that build the mark is cleared, and the next 'b' starts over with only
    // itself.
    expect([...model().changed]).toEqual(['a', 'b']);
    act(() => notifier.notifyListeners('b'));
    expect([...model().changed]).toEqual(['b']);
  });

  it('rebuilds on a notification without a property and keeps the changed set', () => {
    const { notifier, model } = setUp();
    act(() => notifier.notifyListeners('a'));
    act(() => notifier.notifyListeners());
    // A notification without a property returns before touching the set, so 'a' from the previous
    // build remains.
    expect([...model().changed]).toEqual(['a']);
  });

  it('gives the notifier to components below, and fails without a provider', () => {
    const { notifier, model } = setUp();
    expect(model().value).toBe(notifier);
    function Alone() {
      usePropertyChangeModel();
      return null;
    }
    const original = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Alone />)).toThrow(/does not contain a PropertyChangeProvider/);
    } finally {
      console.error = original;
    }
    expect(screen.getAllByText('a').length).toBeGreaterThan(0);
  });

  it('stops listening when removed, and does not dispose the notifier', () => {
    const notifier = new PropertyChangeNotifier<string>();
    const view = render(<PropertyChangeProvider value={notifier}>x</PropertyChangeProvider>);
    view.unmount();
    expect(notifier.isDisposed).toBe(false);
    expect(() => notifier.notifyListeners('a')).not.toThrow();
  });
});
