/*
 * Drives the archive entry through the rendered menu, with the database write replaced and both
 * kinds of toast collected in arrays. One case lets the write succeed and the other makes it
 * reject. Together they pin that the tip and the list's refresh follow a successful write, while a
 * failure gives the error toast alone.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../../../tests/ui_harness';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import { PatternGroup } from '../../model/pattern_group';
import { Strings } from '../../strings/strings';
import { Toast } from '../kit/toast';
import { DatabaseMenu } from './database_menu';

let savedLevel: LogLevel;
// The failing case logs an error on purpose; the level is silenced for the test and put back
// afterwards, as it is shared state.
beforeEach(() => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  Strings.init('en_US');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogLevel(savedLevel);
});

describe('the archive entry of a database menu', () => {
  // The columns are the case name, the replaced write, the expected tips, the expected error
  // toasts and the number of `onChanged` calls.
  it.each([
    ['a stored archive shows the tip', () => Promise.resolve(true), ['Moved to "More"->"Archived"'], [], 1],
    [
      'a failed archive shows an error and never the tip',
      () => Promise.reject(new Error('disk I/O error')),
      [],
      ['The database could not be archived. Nothing was changed.'],
      0,
    ],
  ])('%s', async (_name, write, shown, errors, changes) => {
    const toasts: string[] = [];
    const errorToasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((t) => void toasts.push(t));
    vi.spyOn(Toast, 'error').mockImplementation((t) => void errorToasts.push(t));
    // The spy sits below `DatabaseListState`, which looks the method up on `DBHelper` at each
    // call, so the code between menu and database still runs.
    vi.spyOn(DBHelper, 'setPatternGroupArchived').mockImplementation(write);
    const onChanged = vi.fn();
    const database = new PatternGroup({ uid: 'g1', name: 'Habits', patterns: [], orderId: 1, createTime: 0, updateTime: 0, config: {} });
    renderApp(() => <DatabaseMenu database={database} place="tab" onChanged={onChanged} />);
    await settle();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Habits/ }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Archive' }));
    });
    // The menu starts its action without awaiting it, so the click returns before the write has
    // settled and the toasts can be compared only after waiting.
    await settle();
    await settle();
    expect(toasts).toEqual(shown);
    expect(errorToasts).toEqual(errors);
    expect(onChanged).toHaveBeenCalledTimes(changes);
  });
});
