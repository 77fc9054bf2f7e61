/*
 * Checks that `useUnmount` tells React's development double mount from a real departure. `Owner`
 * makes a model in its render state and disposes it through the hook, and the model counts its
 * disposals. The handler runs in a microtask, so each test flushes before it looks.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../common/change_notifier';
import { useUnmount } from './use_unmount';

afterEach(cleanup);

class Model extends ChangeNotifier {
  disposals = 0;
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/**
 * Awaiting an empty async `act` lets queued microtasks run.
 */
const flush = () => act(async () => {});

/** Makes a model in its render state, uses it from an effect, and disposes it when it goes. */
function Owner({ seen }: { seen: Model[] }) {
  const [model] = useState(() => new Model());
  // StrictMode draws more than once, so the list can hold several entries; the test takes the
  // last.
  seen.push(model);
  useEffect(() => {
    // A listener added on each mount, as components do: a disposed model throws here.
    const listener = () => {};
    model.addListener(listener);
    return () => model.removeListener(listener);
  }, [model]);
  useUnmount(() => model.dispose());
  return null;
}

describe('useUnmount', () => {
  it('keeps the model of the development double mount alive, and disposes it once when the component goes', async () => {
    const seen: Model[] = [];
    const { unmount } = render(
      <StrictMode>
        <Owner seen={seen} />
      </StrictMode>,
    );
    // The first cleanup queued its check under mount 1. The second mount has raised the count to 2
    // by now, so that check calls nothing.
    await flush();
    const model = seen[seen.length - 1]!;
    expect(model.isDisposed).toBe(false);
    expect(() => model.notifyListeners()).not.toThrow();

    unmount();
    await flush();
    expect(model.disposals).toBe(1);
  });

  it('calls the latest handler, once, for a component that mounts once', async () => {
    const calls: string[] = [];
    function Named({ name }: { name: string }) {
      useUnmount(() => calls.push(name));
      return null;
    }
    const { rerender, unmount } = render(<Named name="first" />);
    // A redraw runs no cleanup; it only replaces the handler that the hook will call later.
    rerender(<Named name="second" />);
    await flush();
    expect(calls).toEqual([]);
    unmount();
    await flush();
    expect(calls).toEqual(['second']);
  });
});
