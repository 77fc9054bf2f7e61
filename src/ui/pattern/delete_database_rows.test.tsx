/*
 * Takes the delete confirmation of a small database through its dialog: a mocked row count leads
 * to the field for the name, a text is typed, Delete is pressed, and then the returned result, the
 * delete call and the toasts must agree. Logging is silenced for each case and its level put back
 * afterwards.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderApp, settle } from '../../../tests/ui_harness';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import { PatternGroup } from '../../model/pattern_group';
import { Strings } from '../../strings/strings';
import { Toast } from '../kit/toast';
import { deletePatternGroup } from '../kit/delete_confirmations';

// Any stored row makes the deletion of a database ask for its name: the smallest such database,
// one row, included.

let savedLevel: LogLevel;
let toasts: string[];
beforeEach(() => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  Strings.init('en_US');
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogLevel(savedLevel);
});

const database = () => new PatternGroup({ uid: 'g1', name: 'Habits', patterns: [], orderId: 1, createTime: 0, updateTime: 0, config: {} });

describe('deleting a database with few rows', () => {
  // 'Habit' is one letter short of 'Habits', so a near match and an empty field must both be
  // refused, whatever the count.
  it.each([
    [1, 'Habit', false],
    [1, '', false],
    [1, 'Habits', true],
    [2, 'Habit', false],
  ])('with %i row(s) asks for the typed name; %j deletes: %s', async (rows, typed, deleted) => {
    vi.spyOn(DBHelper, 'findPatternRecordGroupCount').mockResolvedValue(rows);
    const remove = vi.spyOn(DBHelper, 'deletePatternGroup').mockResolvedValue();
    const app = renderApp();
    // Kept, not awaited: the promise settles only once the dialog has been answered below, so
    // waiting for it here would hang the test.
    const pending = open(() => deletePatternGroup(app.home, database()));
    await settle();
    expect(screen.getByRole('alertdialog').textContent).toContain(`This database has ${rows} records. Please enter Habits before delete`);
    await act(async () => {
      fireEvent.change(screen.getByTestId('delete-confirm-field'), { target: { value: typed } });
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    });
    await settle();
    expect(await pending).toBe(deleted);
    expect(remove).toHaveBeenCalledTimes(deleted ? 1 : 0);
    // A refusal shows the one toast naming the expected text; a deletion shows none.
    expect(toasts).toEqual(deleted ? [] : ['Please enter: Habits']);
  });
});
