/*
 * Tests shell-2 content that must finish an asynchronous set-up before it can be drawn. SetUp
 * passes the init given by a test to the hook and draws the loading panel, the failure with its
 * Retry button, or the ready text. Counting the runs shows when init is called again.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { open, renderApp, settle } from '../../../../tests/ui_harness';
import { EventBus } from '../../../event/event_bus';
import { Strings } from '../../../strings/strings';
import { drawRead } from '../read_view';
import { ShellLoadingPanel, showIBottomSheet2, useConsumerAsyncShellState } from './bottom_sheet_shell2';

beforeEach(() => Strings.init('en_US'));
afterEach(() => {
  cleanup();
  EventBus.resetForTests();
  Strings.reset();
});

/**
 * Loading is handled before drawRead, which is left to draw the ready text or the failure, with
 * the hook's own retry behind the button.
 */
function SetUp({ init }: { init: () => Promise<void> }) {
  const setup = useConsumerAsyncShellState(() => {}, init);
  if (setup.state.status === 'loading') return <ShellLoadingPanel />;
  return <>{drawRead(setup.state, { ready: () => <p>ready</p>, retry: setup.retry })}</>;
}

describe('a shell-2 sheet that sets up first', () => {
  it('shows a failed set-up with Retry instead of a panel that waits for ever; Retry runs it again', async () => {
    const app = renderApp();
    let runs = 0;
    const init = async () => {
      // Only the first run throws; the one started by Retry makes the count 2 and succeeds.
      if (++runs === 1) throw new Error('the database could not be read');
    };
    void open(() => showIBottomSheet2(() => <SetUp init={init} />, app.home, { name: 'sheet_setup' }, { title: 'Text' }));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toContain('Your data could not be read');
    expect(screen.queryByTestId('shell-loading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(settle);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(runs).toBe(2);
  });

  it('shows the loading panel until the set-up ends, and runs it once', async () => {
    const app = renderApp();
    let runs = 0;
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which is assigned as soon as init
    // runs, so the loading state can be observed for certain.
    const init = () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    void open(() => showIBottomSheet2(() => <SetUp init={init} />, app.home, { name: 'sheet_setup' }, { title: 'Text' }));
    await act(settle);
    expect(screen.getByTestId('shell-loading')).toBeTruthy();
    finish();
    await act(settle);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(runs).toBe(1);
  });
});
