/*
 * Opens the alert, loading and barrier dialogs in a rendered app and checks what their promises
 * resolve to and which routes remain on the navigator. A dialog is opened without awaiting it,
 * then closed by a button, the barrier, back, the caller or the end of a task. The loading tests
 * hold the task's resolve or reject function, so the dialog can be examined while the work is
 * still running. Several of them put a sheet above or beneath the dialog to show that only the
 * dialog's own route is removed.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { open, pressEscape, renderApp, settle } from '../../../tests/ui_harness';
import { showIBottomSheet } from './bottom_sheet/bottom_sheet_shell';
import { LoadingDialog, LoadingProgress, runWithLoading, showAlertDialog, showBarrier } from './dialogs';

afterEach(cleanup);

/**
 * The title is "Delete?" and the button "Delete": getByText matches the whole text, so looking up
 * the button never finds the title.
 */
const buttons = { title: 'Delete?', message: 'It cannot be undone.', negativeBtn: 'Cancel', positiveBtn: 'Delete' };

describe('showAlertDialog', () => {
  // The presses are functions because the buttons they look for exist only once the dialog is
  // open. Dismissals give undefined, which a caller can tell from the false of the negative
  // button.
  it.each([
    ['the positive button', () => fireEvent.click(screen.getByText('Delete')), true],
    ['the negative button', () => fireEvent.click(screen.getByText('Cancel')), false],
    ['a barrier tap', () => fireEvent.click(screen.getByTestId('modal-barrier')), undefined],
    ['back', () => pressEscape(), undefined],
  ])('resolves for %s', async (_what, press, expected) => {
    const app = renderApp();
    const result = open(() => showAlertDialog(app.home, buttons));
    // The title names the dialog; the message would do so only if there were no title.
    expect(screen.getByRole('alertdialog', { name: 'Delete?' }).textContent).toContain('It cannot be undone.');
    press();
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('with dismissible false ignores both the barrier and back', async () => {
    const app = renderApp();
    const result = open(() => showAlertDialog(app.home, { ...buttons, dismissible: false }));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    pressEscape();
    // Gives a close that was wrongly accepted time to show before the dialog is looked for.
    await settle();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Delete'));
    await expect(result).resolves.toBe(true);
  });

  it('hands a button callback the dialog context and leaves the closing to it', async () => {
    const app = renderApp();
    const result = open(() =>
      showAlertDialog<string>(app.home, {
        positiveBtn: 'Keep',
        // The popped value becomes the result, so a callback can answer with something other than
        // true or false.
        onPressPositive: (dialogContext) => dialogContext.navigator.pop('kept'),
        negativeBtn: 'Nothing',
        // An empty callback replaces the default close, so pressing this button leaves the dialog
        // open.
        onPressNegative: () => {},
      }),
    );
    fireEvent.click(screen.getByText('Nothing'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Keep'));
    await expect(result).resolves.toBe('kept');
  });

  it('shows no button row without labels; content wins over message', () => {
    const app = renderApp();
    // Never answered, so its promise is dropped; cleanup unmounts the dialog.
    void open(() => showAlertDialog(app.home, { message: 'text', content: <b>custom</b> }));
    expect(screen.getByText('custom')).toBeTruthy();
    expect(screen.queryByText('text')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('runWithLoading', () => {
  it('closes its dialog and rethrows when the task fails', async () => {
    const app = renderApp();
    // Filled in when the task starts, which runWithLoading does right after pushing its dialog.
    let fail!: (e: Error) => void;
    const run = open(() => runWithLoading(() => new Promise<never>((_, reject) => (fail = reject)), app.home, { message: 'Saving' }));
    expect(screen.getByRole('status', { name: 'Saving' })).toBeTruthy();
    // The failure and the removal of the route happen inside act, so the screen is up to date for
    // the checks that follow.
    await act(async () => {
      fail(new Error('disk full'));
      await expect(run).rejects.toThrow('disk full');
    });
    expect(screen.queryByRole('status', { name: 'Saving' })).toBeNull();
    // Only the home route is left.
    expect(app.home.navigator.routes).toHaveLength(1);
  });

  it('returns the result and closes its dialog even when a route was opened above it', async () => {
    const app = renderApp();
    let finish!: (v: number) => void;
    const run = open(() => runWithLoading(() => new Promise<number>((resolve) => (finish = resolve)), app.home));
    void open(() => showIBottomSheet(() => <p>above</p>, app.home, { name: 'sheet_above' }));
    // The sheet is on top when the task ends. The loading route is removed by reference, whereas a
    // plain pop would have closed the sheet.
    await act(async () => finish(7));
    await expect(run).resolves.toBe(7);
    // The loading route is given no name, so if it were still there it would show up in this list
    // by its kind.
    expect(app.home.navigator.routes.map((r) => r.name ?? r.kind)).toEqual(['/', 'sheet_above']);
  });

  it('shows how far the work is under the spinner, as the progress says, and no line before it does', async () => {
    const app = renderApp();
    const progress = new LoadingProgress();
    let finish!: () => void;
    const run = open(() => runWithLoading(() => new Promise<void>((resolve) => (finish = resolve)), app.home, { progress }));
    const status = screen.getByRole('status');
    // The progress text starts as null, and the line renders nothing for null, not even an empty
    // element.
    expect(screen.queryByTestId('loading-progress')).toBeNull();
    // The setter notifies its listeners, which re-renders the line, hence the act.
    act(() => (progress.text = 'Importing: 1,000 rows (20%)'));
    // No message was given and the spinner adds no text, so the progress line is all the status
    // contains.
    expect(status.textContent).toBe('Importing: 1,000 rows (20%)');
    act(() => (progress.text = 'Importing: 2,000 rows (40%)'));
    expect(screen.getByTestId('loading-progress').textContent).toBe('Importing: 2,000 rows (40%)');
    await act(async () => finish());
    await run;
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('with loading false opens and closes nothing', async () => {
    const app = renderApp();
    // No route is created, so the cleanup after the task has nothing to remove.
    const run = open(() => runWithLoading(async () => 'done', app.home, { loading: false }));
    await expect(run).resolves.toBe('done');
    expect(app.home.navigator.routes).toHaveLength(1);
  });

  it('closes nothing when the user already closed a cancelable dialog, so the sheet beneath stays', async () => {
    const app = renderApp();
    void open(() => showIBottomSheet(() => <p>beneath</p>, app.home, { name: 'sheet_beneath' }));
    let finish!: () => void;
    const run = open(() => runWithLoading(() => new Promise<void>((resolve) => (finish = resolve)), app.home));
    // Back closes the topmost route, here the loading dialog, which is cancelable by default. The
    // task itself keeps running.
    pressEscape();
    await settle();
    // By now the loading route is no longer active, so the end of the task removes nothing. A pop
    // at this point would take the sheet.
    await act(async () => finish());
    await run;
    expect(screen.getByText('beneath')).toBeTruthy();
  });

  it('keeps a non-cancelable dialog on back', async () => {
    const app = renderApp();
    let finish!: () => void;
    const run = open(() => runWithLoading(() => new Promise<void>((resolve) => (finish = resolve)), app.home, { cancelable: false, message: 'Wait' }));
    pressEscape();
    await settle();
    expect(screen.getByRole('status', { name: 'Wait' })).toBeTruthy();
    // Being non-cancelable only blocks the back action; the end of the task still takes the dialog
    // away.
    await act(async () => finish());
    await run;
  });
});

describe('barriers and the loading guard', () => {
  it('showBarrier refuses taps and back until the caller pops it', async () => {
    const app = renderApp();
    const closed = open(() => showBarrier(app.home));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    pressEscape();
    await settle();
    expect(screen.getByTestId('barrier')).toBeTruthy();
    // The barrier has no button and refuses dismissal, so popping its route is what resolves the
    // promise.
    act(() => app.home.navigator.pop());
    await closed;
  });

  it('LoadingDialog shows one dialog at a time', async () => {
    const app = renderApp();
    const guard = new LoadingDialog();
    // The guard's flag is set before show first waits, so the second call already sees it and
    // resolves with undefined at once.
    const first = open(() => guard.show(app.home));
    await expect(open(() => guard.show(app.home))).resolves.toBeUndefined();
    // Home and one loading dialog.
    expect(app.home.navigator.routes).toHaveLength(2);
    act(() => guard.hide(app.home));
    // The flag is cleared only after the closed dialog's promise resolves, so this wait has to
    // come before isShowing is read.
    await first;
    expect(guard.isShowing).toBe(false);
    // With nothing showing, hide does not pop, so the home route stays.
    act(() => guard.hide(app.home));
    expect(app.home.navigator.routes).toHaveLength(1);
  });
});
