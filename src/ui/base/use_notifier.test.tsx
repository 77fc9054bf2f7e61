/*
 * Checks when a component redraws after a `ChangeNotifier` notifies, and that nothing keeps
 * listening after an unmount. Draws are counted in variables outside the components, so a redraw
 * that changes no text is still noticed. `useNotifier` is expected to draw within the notifying
 * `act`, `useNotifierLater` in a later task. The last test mounts two real inputs and follows
 * focus from one to the other through `FocusListenerManager`, then disposes it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../common/change_notifier';
import { FocusListenerManager, FocusElement } from './focus_listener_manager';
import { FocusNode } from './focus_node';
import { TextEditingController } from './text_editing_controller';
import { useNotifier, useNotifierLater } from './use_notifier';

afterEach(cleanup);

/**
 * Notifies on every `set`, even with equal values, so skipping a redraw is left to the hook under
 * test.
 */
class Model extends ChangeNotifier {
  name = 'a';
  count = 0;
  set(name: string, count: number) {
    this.name = name;
    this.count = count;
    this.notifyListeners();
  }
}

describe('useNotifier', () => {
  it('redraws on every notification without a selector, and only on a changed selection with one', () => {
    const model = new Model();
    let whole = 0;
    let selected = 0;
    function Whole() {
      useNotifier(model);
      whole++;
      return <p>whole {model.count}</p>;
    }
    function Selected() {
      const name = useNotifier(model, (m) => m.name);
      selected++;
      return <p>name {name}</p>;
    }
    render(
      <>
        <Whole />
        <Selected />
      </>,
    );
    act(() => model.set('a', 1));
    expect(screen.getByText('whole 1')).toBeTruthy();
    // Both drew once on mount. The name is still 'a', so the selection is equal and only `Whole`
    // draws a second time.
    expect([whole, selected]).toEqual([2, 1]);
    act(() => model.set('b', 1));
    expect(screen.getByText('name b')).toBeTruthy();
    expect([whole, selected]).toEqual([3, 2]);
  });

  it('stops listening on unmount', () => {
    const model = new Model();
    function Whole() {
      useNotifier(model);
      return null;
    }
    const view = render(<Whole />);
    expect(model.hasListeners).toBe(true);
    view.unmount();
    expect(model.hasListeners).toBe(false);
  });
});

describe('useNotifierLater', () => {
  it('draws notifications in a task after the one that notified, once for several, and listens no more once unmounted', async () => {
    const model = new Model();
    let draws = 0;
    function Later() {
      const count = useNotifierLater(model);
      draws++;
      return <p>count {count}</p>;
    }
    const view = render(<Later />);
    // The hook schedules one check right after it subscribes. Letting that task pass first keeps
    // it out of the count taken below.
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
    const settled = draws;
    // Two notifications in one task: the second finds the first still waiting and schedules
    // nothing. The count is read when the task runs, so the one redraw shows 2 and never 1.
    act(() => {
      model.set('a', 1);
      model.set('a', 2);
    });
    // Not in the notifying task: what was drawn stays.
    expect(screen.getByText('count 0')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('count 2')).toBeTruthy());
    expect(draws).toBe(settled + 1);
    view.unmount();
    expect(model.hasListeners).toBe(false);
  });
});

describe('FocusListenerManager', () => {
  it('reports focus changes per element and disposes the nodes and controllers it owns', () => {
    const inputs = [
      new FocusElement('p1', 'first', new FocusNode(), new TextEditingController()),
      new FocusElement('p2', 'second', new FocusNode(), new TextEditingController()),
    ];
    // The manager gets an iterator over this map, not the map itself, so disposing the elements
    // must leave both entries in place (size 2 at the end).
    const own = new Map(inputs.map((e) => [e.key, e]));
    const manager = new FocusListenerManager(own.values());
    const heard: string[] = [];
    manager.listeners.push((e) => heard.push(`${e.key}:${e.focusNode.hasFocus}`));
    render(
      <>
        <input aria-label="one" ref={inputs[0]!.focusNode.attach} />
        <input aria-label="two" ref={inputs[1]!.focusNode.attach} />
      </>,
    );
    act(() => screen.getByLabelText('one').focus());
    act(() => screen.getByLabelText('two').focus());
    // Moving the focus reports the loss on the first input before the gain on the second, each
    // with the node's state at that moment.
    expect(heard).toEqual(['p1:true', 'p1:false', 'p2:true']);
    manager.dispose();
    expect(manager.listeners).toEqual([]);
    expect(inputs.every((e) => e.focusNode.isDisposed && e.controller.isDisposed)).toBe(true);
    expect(own.size).toBe(2);
  });
});
