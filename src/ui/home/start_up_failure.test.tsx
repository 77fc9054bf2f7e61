/*
 * Checks how a failed start is classified and shown. The first suite feeds startUpFailureKind
 * errors built by hand and compares the kind it returns; the second renders StartUpFailure, which
 * uses that kind to pick its title and message, and then drives its retry button. Both work
 * without a database or worker, since the errors are constructed directly and onRetry is a stub.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseUpgradeError, DatabaseVersionError, MissingMigrationError, NotKorvanaDatabaseError } from '../../db/db_errors';
import { DatabaseLockedError, DatabaseReopenError, SqliteError } from '../../platform/sqlite/types';
import { Strings } from '../../strings/strings';
import { StartUpFailure, startUpFailureKind } from './start_up_failure';

// Run before each test because one test switches to zh_CN, while the retry test finds its button
// by the English label.
beforeEach(() => Strings.init('en_US'));
afterEach(cleanup);

/**
 * Gives a plain Error another name, so instanceof checks against the app's classes fail and only a
 * comparison of names can match.
 */
function named(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('startUpFailureKind', () => {
  // Several rows depend on the order of the checks: a DatabaseUpgradeError caused by SQLITE_FULL
  // is 'storage' because its cause is tested before the general upgrade case, while SQLITE_ERROR
  // falls through to 'upgrade'. A DatabaseReopenError takes the kind of its cause.
  it.each([
    ['a second tab holds the store', new DatabaseLockedError(), 'locked'],
    ['the same, rebuilt from a worker reply', named('DatabaseLockedError', 'open in another tab'), 'locked'],
    ['a file of a newer version', new DatabaseVersionError('korvana_main.db', 7, 6), 'newer'],
    ['no migration path', new MissingMigrationError(), 'upgrade'],
    ['a failed upgrade statement', new DatabaseUpgradeError('korvana_main.db', 5, 6, new SqliteError('no such column: x', 'SQLITE_ERROR')), 'upgrade'],
    [
      'an upgrade that ran out of space',
      new DatabaseUpgradeError('korvana_main.db', 5, 6, new SqliteError('database or disk is full', 'SQLITE_FULL')),
      'storage',
    ],
    ['the file system refused (private window)', named('SecurityError', 'The operation is insecure.'), 'storage'],
    ['storage missing in the worker', new Error('Missing required OPFS APIs.'), 'storage'],
    ['a full disk', named('QuotaExceededError', 'quota exceeded'), 'storage'],
    ['a file the app did not write', new NotKorvanaDatabaseError('korvana_main.db', 3, ['pattern']), 'foreign'],
    ['a dead worker whose file is locked on reopening', new DatabaseReopenError('korvana_main.db', new DatabaseLockedError()), 'locked'],
    ['a dead worker whose file is newer on reopening', new DatabaseReopenError('korvana_main.db', new DatabaseVersionError('korvana_main.db', 7, 6)), 'newer'],
    ['anything else', new TypeError('x is not a function'), 'other'],
    ['not even an Error', 'boom', 'other'],
  ])('%s', (_what, error, kind) => {
    expect(startUpFailureKind(error)).toBe(kind);
  });
});

describe('StartUpFailure', () => {
  it('says what happened and what to do, in the locale, with the details folded away', () => {
    Strings.init('zh_CN');
    render(<StartUpFailure error={new DatabaseLockedError()} onRetry={async () => {}} />);
    const alert = screen.getByRole('alert');
    expect(screen.getByRole('heading').textContent).toBe('柯瓦已在其他标签页中打开');
    expect(alert.textContent).toContain('请先关闭那里的柯瓦');
    // Text inside the closed details element is still in the DOM, so textContent includes it.
    expect(alert.textContent).toContain('DatabaseLockedError: The database is open in another tab');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('runs the retry once however often it is tapped while it runs, then can be tapped again', async () => {
    let runs = 0;
    let finish: () => void = () => {};
    // Each run counts itself and stays pending until finish is called, which holds the button in
    // its busy state.
    render(<StartUpFailure error={new Error('x')} onRetry={() => new Promise<void>((resolve) => ((runs += 1), (finish = resolve)))} />);
    const button = screen.getByRole('button', { name: 'Retry' }) as HTMLButtonElement;
    expect(screen.getByRole('heading').textContent).toBe('Korvana could not start');
    // Both clicks share one act, so the second arrives before React has rendered the button
    // disabled; the single-flight guard has to drop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(runs).toBe(1);
    expect(button.disabled).toBe(true);
    // The async act lets the promise settle and the busy flag clear before the button is checked.
    await act(async () => finish());
    expect(button.disabled).toBe(false);
    act(() => void fireEvent.click(button));
    expect(runs).toBe(2);
  });
});
