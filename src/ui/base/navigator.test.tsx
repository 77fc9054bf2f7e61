/*
 * Drives the navigator, its routes and the hooks that depend on them through rendered components.
 * Most tests build an app with the harness, push routes from its home context, close them by
 * content, Escape, barrier or browser back, and then compare the pushed future, the drawn text and
 * the list of reported screens. Closing by a user goes through an asynchronous veto, so those
 * tests wait before they assert. The last group needs no navigator and checks how a component's
 * own read moves from spinner to content.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { open, pressEscape, renderApp, settle } from '../../../tests/ui_harness';
import { showIBottomSheet } from '../kit/bottom_sheet/bottom_sheet_shell';
import { dialogRoute } from './dialog_route';
import { pageRoute } from './page_route';
import { useBuildContext, useRouteCovered } from './build_context';
import { useStream } from './use_stream';
import { toObserver, type Observable } from '../../common/observable';
import { useRouteScreenView, useRouteState } from './state_bases';
import { ReadView } from '../kit/read_view';
import { useRead } from './read_model';
import { useWillPop } from './will_pop';

// Unmounts the trees a test rendered; left in the document, they would answer the next test's
// screen queries.
afterEach(cleanup);

/**
 * Closes from inside the route with `pop`, which asks no veto, so the value reaches the opener's
 * future even beside a vetoing component.
 */
function CloseWith({ value }: { value: string }) {
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => context.navigator.pop(value)}>
      close with {value}
    </button>
  );
}

/**
 * Refuses every close that asks first. Only `maybePop` asks, so a direct `pop` still removes the
 * route holding this.
 */
function Vetoing() {
  useWillPop(() => false);
  return <p>asks first</p>;
}

describe('route stack', () => {
  it('resolves a sheet named "sheet_x" with its result and reports push and pop', async () => {
    const app = renderApp();
    const result = open(() => showIBottomSheet<string>(() => <CloseWith value="picked" />, app.home, { name: 'sheet_x' }));
    expect(screen.getByRole('dialog', { name: 'sheet_x' })).toBeTruthy();
    fireEvent.click(screen.getByText('close with picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByRole('dialog', { name: 'sheet_x' })).toBeNull();
    // The closing '/' is the uncovered home route reported again after the pop, not a new push.
    expect(app.analytics.screens).toEqual(['/', 'sheet_x', '/']);
  });

  it.each([
    ['Escape', () => pressEscape()],
    ['a barrier tap', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('dismissing by %s resolves undefined', async (_how, dismiss) => {
    const app = renderApp();
    const result = open(() => showIBottomSheet(() => <p>plain</p>, app.home, { name: 'sheet_plain' }));
    // A dismissal carries no result, so the future completes with undefined instead of rejecting;
    // an opener has to treat undefined as "nothing chosen".
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('plain')).toBeNull();
  });

  it('keeps a vetoing sheet open on Escape and on a barrier tap, but lets its content close it', async () => {
    const app = renderApp();
    const result = open(() =>
      showIBottomSheet<string>(
        () => (
          <>
            <Vetoing />
            <CloseWith value="saved" />
          </>
        ),
        app.home,
        { name: 'sheet_veto' },
      ),
    );
    pressEscape();
    // `maybePop` awaits the veto before it pops. Without this wait the sheet would still be on
    // screen even if the veto were ignored, and the check below would prove nothing.
    await settle();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await settle();
    expect(screen.getByText('asks first')).toBeTruthy();
    fireEvent.click(screen.getByText('close with saved'));
    await expect(result).resolves.toBe('saved');
  });

  it('pops the top route on the browser back button and keeps a vetoing one', async () => {
    const app = renderApp();
    void open(() => app.home.navigator.push(pageRoute({ name: 'page_a' }, () => <p>page a</p>)));
    const sheet = open(() => showIBottomSheet(() => <Vetoing />, app.home, { name: 'sheet_veto' }));
    act(() => history.back());
    // Home, page_a and the sheet make three routes, and the expected depth is 2: home counts as 0.
    // A refused back must leave the history at the depth of the unchanged stack.
    await waitFor(() => expect(history.state).toMatchObject({ korvanaDepth: 2 }));
    expect(screen.getByText('asks first')).toBeTruthy();
    // The sheet refuses every request to close, so the test removes it with a direct `pop`; the
    // next back then meets page_a, which has no veto.
    act(() => app.home.navigator.pop());
    await sheet;
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('page a')).toBeNull());
    expect(app.home.navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('never pops the home route', async () => {
    const app = renderApp();
    pressEscape();
    await settle();
    // With one route on the stack `canPop` is false, so `pop` returns false and leaves the stack
    // alone; Escape stops at the same check in `maybePop`.
    expect(app.home.navigator.pop()).toBe(false);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('hides a page under another page but keeps its state', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          count {n}
        </button>
      );
    }
    const app = renderApp(() => <Counter />);
    fireEvent.click(screen.getByText('count 0'));
    void open(() => app.home.navigator.push(pageRoute({ name: 'page_b' }, () => <p>page b</p>)));
    // The new page is the last opaque route at index 1, so home at index 0 counts as covered.
    // Finding "count 1" rather than "count 0" shows that the layer stayed mounted with its state.
    expect(screen.getByText('count 1').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => app.home.navigator.pop());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('does not report a dialog or the page it uncovers', async () => {
    const app = renderApp();
    void open(() => app.home.navigator.push(dialogRoute({ builder: () => <p>a dialog</p> })));
    pressEscape();
    await settle();
    // Neither the push nor the pop adds an entry. Compare the named sheet above, whose closing
    // adds a second '/'.
    expect(app.analytics.screens).toEqual(['/']);
  });
});

describe('route-aware states', () => {
  function RecordTab() {
    useRouteState('tab_home_record');
    return <p>tab ready</p>;
  }
  function TemplateTab() {
    useRouteScreenView('tab_home_template');
    // This read settles after the first draw, so the tab passes through a loading state; the test
    // waits for "tab ready" before it opens the sheet.
    const read = useRead(() => Promise.resolve(), []);
    return <p>{read.state.status === 'ready' ? 'tab ready' : 'tab loading'}</p>;
  }

  it.each([
    ['RouteState', RecordTab, 'tab_home_record'],
    ['a route screen view over a read', TemplateTab, 'tab_home_template'],
  ])('%s reports its name when a sheet above closes, not when it opens', async (_base, Tab, name) => {
    const app = renderApp(() => <Tab />);
    await screen.findByText('tab ready');
    void open(() => showIBottomSheet(() => <p>over</p>, app.home, { name: 'sheet_over' }));
    // Opening the sheet adds only the sheet's own name; the tab's name may appear only once the
    // sheet is gone.
    expect(app.analytics.screens).toEqual(['/', 'sheet_over']);
    pressEscape();
    await settle();
    // Subscribers hear the pop before the observer reports the uncovered route itself.
    expect(app.analytics.screens).toEqual(['/', 'sheet_over', name, '/']);
  });

  it('a page over the home route covers it and pauses its live query; a sheet does not; the query reads again once uncovered', async () => {
    let reads = 0;
    function Live() {
      const covered = useRouteCovered();
      // Passing null while covered drops the subscription, yet the last value stays, hence
      // "covered 1" further down. Each subscription emits one number at once, so the number shown
      // equals how many times the query was subscribed.
      const { value } = useStream(
        covered
          ? null
          : (): Observable<number> => ({
              subscribe(observer) {
                toObserver(observer).next(++reads);
                return { unsubscribe() {}, closed: false };
              },
            }),
        [],
      );
      return (
        <p>
          {covered ? 'covered' : 'shown'} {value}
        </p>
      );
    }
    const app = renderApp(() => <Live />);
    await screen.findByText('shown 1');
    void open(() => showIBottomSheet(() => <p>over</p>, app.home, { name: 'sheet_over' }));
    // A sheet leaves home as the last opaque route, and 0 < 0 is false, so home is not covered and
    // the query keeps its first subscription.
    expect(screen.getByText('shown 1')).toBeTruthy();
    pressEscape();
    await settle();
    void open(() => app.home.navigator.push(pageRoute({ name: 'page_a' }, () => <p>page a</p>)));
    await screen.findByText('covered 1');
    // Covering the page must not subscribe again; the second read comes only with the pop below,
    // which shows 2.
    expect(reads).toBe(1);
    act(() => app.home.navigator.pop());
    await screen.findByText('shown 2');
  });

  it('fails outside a route', () => {
    function Outside() {
      useRouteState('x');
      return null;
    }
    const original = console.error;
    // React logs an error thrown while rendering. The log is silenced for this one render and put
    // back in `finally`, so a failed expectation cannot leave it muted for later tests.
    console.error = () => {};
    try {
      expect(() => render(<Outside />)).toThrow(/inside a route/);
    } finally {
      console.error = original;
    }
  });
});

function renderPlain(node: ReactNode) {
  return render(<>{node}</>);
}

describe('ReadView of a read owned by the component', () => {
  // `useRead` gets an empty dependency list, so a new `load` function on a later draw does not
  // start another read.
  function Owner({ load, page, onReady }: { load: () => Promise<void>; page: boolean; onReady?: () => void }) {
    const read = useRead(load, []);
    return (
      <ReadView
        read={read}
        page={page}
        ready={() => {
          onReady?.();
          return <p>loaded</p>;
        }}
      />
    );
  }

  it.each([
    [true, 'async-placeholder'],
    [false, 'read-loading'],
  ])('as a page (%s) shows its spinner (%s) until loaded, then the content', async (page, testId) => {
    // Assigned inside the promise's executor, which runs as soon as `load` is called; it is
    // therefore set only after the render has started the read.
    let finish!: () => void;
    const load = () => new Promise<void>((resolve) => (finish = resolve));
    renderPlain(<Owner load={load} page={page} />);
    expect(screen.getByTestId(testId).querySelector('[role="progressbar"]')).not.toBeNull();
    // The async `act` also flushes the promise continuation and the redraw it causes, so the
    // content can be checked right after it.
    await act(async () => finish());
    expect(screen.getByText('loaded')).toBeTruthy();
  });

  it('never builds after the component is gone', async () => {
    let finish!: () => void;
    let builds = 0;
    const view = renderPlain(<Owner load={() => new Promise<void>((resolve) => (finish = resolve))} page={false} onReady={() => builds++} />);
    // Unmounting before the promise resolves makes the answer arrive with no component left;
    // `builds` would rise if `ready` still ran.
    view.unmount();
    await act(async () => finish());
    expect(builds).toBe(0);
  });

  it('reads once although the component draws again', async () => {
    let runs = 0;
    function Twice() {
      const [, setN] = useState(0);
      // Forces a second draw after mount, and that draw passes a freshly made `load`. The count
      // stays at 1 only if the read ignores the new function.
      useEffect(() => setN(1), []);
      return <Owner load={async () => void runs++} page={false} />;
    }
    renderPlain(<Twice />);
    await screen.findByText('loaded');
    expect(runs).toBe(1);
  });
});
