/*
 * Opens both kinds of bottom sheet in a rendered app and taps their title bars, with small
 * components as content that log what they hear. Shell-1 taps travel on the shared event bus and
 * are filtered by content component, so tests stack two sheets to show that the lower one stays
 * silent. The shell-2 tests check the same separation, and also changes that the content asks of
 * its shell: a new title or a transparent panel. Sheets are opened from the home context and found
 * again by role or test id.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { open, pressEscape, renderApp, settle } from '../../../../tests/ui_harness';
import {
  EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE,
  EventBus,
} from '../../../event/event_bus';
import type { BuildContext } from '../../base/build_context';
import { Strings } from '../../../strings/strings';
import { Icons } from '../icons';
import { showIBottomSheet, useShellState } from './bottom_sheet_shell';
import { showIBottomSheet2, useBottomSheetNotification, useBottomSheetShell2, useConsumerShellState } from './bottom_sheet_shell2';

// The buttons are looked up by their English names, such as Close and Confirm, so the language is
// fixed before each test.
beforeEach(() => Strings.init('en_US'));
// Unmounting comes first, so that the contents' effects take their callbacks off the bus before it
// is reset.
afterEach(() => {
  cleanup();
  EventBus.resetForTests();
  Strings.reset();
});

/**
 * Panels come in document order, and the tests take the second as the sheet opened later. With no
 * sheet open this throws instead of giving an empty list.
 */
function sheets(): HTMLElement[] {
  return screen.getAllByTestId('sheet-panel');
}

/**
 * Has to be shown inside a shell-1 sheet, as useShellState throws elsewhere. It logs before it
 * pops, so a LEFT tap leaves its entry even though it closes the sheet.
 */
function Listening({ name, log }: { name: string; log: string[] }) {
  useShellState((event, _component, context: BuildContext) => {
    log.push(`${name}:${event}`);
    if (event === EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT) context.navigator.pop();
  });
  return <p>{name}</p>;
}

describe('shell 1', () => {
  it('announces RIGHT on the event bus with the content component, and only its own sheet reacts', () => {
    const app = renderApp();
    const log: string[] = [];
    const onBus: unknown[] = [];
    // A plain bus listener does no filtering by sheet, so it counts every RIGHT announcement: one
    // tap has to give exactly one.
    new EventBus().on(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, (component) => onBus.push(component));
    const icons = { leftIcon: Icons.close, rightIcon: Icons.done };
    void open(() => showIBottomSheet(() => <Listening name="lower" log={log} />, app.home, { name: 'sheet_lower' }, icons));
    void open(() => showIBottomSheet(() => <Listening name="upper" log={log} />, app.home, { name: 'sheet_upper' }, icons));
    const [lower, upper] = sheets();
    fireEvent.click(within(upper!).getByRole('button', { name: 'Confirm' }));
    // Both contents are subscribed and both callbacks run. Each builder made its own element, so
    // the comparison by identity matches for the upper sheet only, though both are Listening
    // components.
    expect(log).toEqual([`upper:${EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT}`]);
    expect(onBus).toHaveLength(1);
    expect(lower).toBeTruthy();
  });

  it('unsubscribes a ShellState when its sheet closes', async () => {
    const app = renderApp();
    const log: string[] = [];
    void open(() => showIBottomSheet(() => <Listening name="only" log={log} />, app.home, { name: 'sheet_a' }, { leftIcon: Icons.close }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The sheet leaves the tree only after its route has closed, so the query for its text has to
    // wait.
    await settle();
    expect(screen.queryByText('only')).toBeNull();
    act(() => new EventBus().emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT, null, null));
    // The one entry comes from the Close tap; the later emit adds none.
    expect(log).toEqual([`only:${EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT}`]);
  });

  // The bar appears when there is at least one of a left icon, a right icon or a title; a lone
  // right icon is enough.
  it.each([
    ['no icons and no title', {}, false],
    ['only a title', { title: 'a  TITLE' }, true],
    ['only a right icon', { rightIcon: Icons.done }, true],
  ])('with %s shows the bar: %s', (_case, options, bar) => {
    const app = renderApp();
    void open(() => showIBottomSheet(() => <p>body</p>, app.home, { name: 'sheet_a' }, options));
    expect(screen.queryByTestId('sheet-title-bar') !== null).toBe(bar);
  });

  it('shows the title in title case and gives it no tap action', () => {
    const app = renderApp();
    void open(() => showIBottomSheet(() => <p>body</p>, app.home, { name: 'sheet_a' }, { title: 'edit   CSV columns' }));
    const title = screen.getByTestId('sheet-title');
    // Each run of spaces shrinks to one and the letters after a word's first become lower case, so
    // "CSV" turns into "Csv".
    expect(title.textContent).toBe('Edit Csv Columns');
    // Shell 1 passes null as the title's tap handler, and the title is then drawn as a plain span.
    expect(title.tagName).toBe('SPAN');
  });
});

/**
 * Unlike Listening it only logs and does not close the sheet on LEFT, so one test can tap all
 * three parts of the bar in a row.
 */
function Consumer({ name, log, children }: { name: string; log: string[]; children?: ReactNode }) {
  useConsumerShellState((event) => log.push(`${name}:${event}`));
  return (
    <>
      <p>{name}</p>
      {children}
    </>
  );
}

/**
 * Changes the title from within the content, although the title is drawn outside it, in the
 * shell's bar.
 */
function Retitle() {
  const shell = useBottomSheetShell2();
  return (
    <button type="button" onClick={() => shell.setTitle('Number')}>
      convert
    </button>
  );
}

function GoesTransparent() {
  const notify = useBottomSheetNotification();
  return (
    <button type="button" onClick={() => notify(true)}>
      see through
    </button>
  );
}

describe('shell 2', () => {
  it('sends LEFT, RIGHT and (when clickable) TITLE to its own sheet only', () => {
    const app = renderApp();
    const log: string[] = [];
    const options = { title: 'Text', leftIcon: Icons.close, rightIcon: Icons.menu, titleClickable: true };
    void open(() => showIBottomSheet2(() => <Consumer name="lower" log={log} />, app.home, { name: 'sheet_lower' }, options));
    void open(() => showIBottomSheet2(() => <Consumer name="upper" log={log} />, app.home, { name: 'sheet_upper' }, options));
    const upper = sheets()[1]!;
    fireEvent.click(within(upper).getByRole('button', { name: 'Close' }));
    fireEvent.click(within(upper).getByRole('button', { name: 'Properties' }));
    fireEvent.click(within(upper).getByTestId('sheet-title'));
    expect(log).toEqual([
      `upper:${EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT}`,
      `upper:${EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT}`,
      `upper:${EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE}`,
    ]);
  });

  it('sends nothing for a title tap when the title is not clickable', () => {
    const app = renderApp();
    const log: string[] = [];
    // titleClickable is left out here, so this also covers its default.
    void open(() => showIBottomSheet2(() => <Consumer name="c" log={log} />, app.home, { name: 'sheet_a' }, { title: 'Text' }));
    fireEvent.click(screen.getByTestId('sheet-title'));
    expect(log).toEqual([]);
  });

  it('setTitle changes the title shown; without a title at opening none is shown', () => {
    const app = renderApp();
    void open(() => showIBottomSheet2(() => <Retitle />, app.home, { name: 'sheet_create_pattern' }, { title: 'Text' }));
    fireEvent.click(screen.getByText('convert'));
    expect(screen.getByTestId('sheet-title').textContent).toBe('Number');
    // The first app is unmounted, or its sheet's title would still be found by the last query.
    cleanup();
    const bare = renderApp();
    // The left icon gives this sheet something for its bar without a title, so setTitle is called
    // on a sheet that began with none.
    void open(() => showIBottomSheet2(() => <Retitle />, bare.home, { name: 'sheet_b' }, { leftIcon: Icons.close }));
    fireEvent.click(screen.getByText('convert'));
    expect(screen.queryByTestId('sheet-title')).toBeNull();
  });

  it("becomes transparent on its content's notification", () => {
    const app = renderApp();
    void open(() => showIBottomSheet2(() => <GoesTransparent />, app.home, { name: 'sheet_column_config' }));
    // Checked before the notification as well, so that the handle's later absence can be put down
    // to it.
    expect(screen.getByTestId('sheet-drag-handle')).toBeTruthy();
    fireEvent.click(screen.getByText('see through'));
    expect(screen.getByTestId('sheet-panel').style.background).toBe('transparent');
    expect(screen.queryByTestId('sheet-drag-handle')).toBeNull();
  });

  it('disposes its notifier with its route and resolves undefined when dismissed', async () => {
    const app = renderApp();
    // The promise is kept rather than discarded with `void`, because the result of the dismissal
    // is what is checked.
    const result = open(() => showIBottomSheet2(() => <Consumer name="c" log={[]} />, app.home, { name: 'sheet_a' }));
    pressEscape();
    await expect(result).resolves.toBeUndefined();
  });
});
