import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderApp, settle } from '../../../tests/ui_harness';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import type { Observable } from '../../common/observable';
import { DBHelper } from '../../db/db_helper';
import { SettingBox } from '../../box/setting_box';
import { PatternGroup } from '../../model/pattern_group';
import { Strings } from '../../strings/strings';
import { PageNav } from '../routes/page_nav';
import { TabDatabase } from './tab_database';

// The home screens' lists over a database stream that fails: they say so and offer a retry,
// instead of showing an empty list as if the user had no databases.

let savedLevel: LogLevel;
beforeEach(() => {
  savedLevel = logLevel();
  // The failure is provoked on purpose, so logging is silenced and the level restored afterwards.
  setLogLevel('nothing');
  Strings.init('en_US');
  vi.spyOn(SettingBox, 'isHomeListShowAsGrid').mockResolvedValue(false);
  vi.spyOn(SettingBox, 'isHomeListReversed').mockResolvedValue(false);
  // A stream that never delivers: the record times play no part here and must not add an error of
  // their own.
  vi.spyOn(DBHelper, 'findRecordTimeInMonth').mockReturnValue({ subscribe: () => ({ unsubscribe() {}, closed: false }) });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogLevel(savedLevel);
});

/** Fails on the first subscription, then delivers one database. */
function failingOnce(): Observable<PatternGroup[]> {
  // The count lives outside subscribe, so it carries over from the failed subscription to the one
  // the retry makes.
  let calls = 0;
  return {
    subscribe(o) {
      // Callers may pass a bare function or an observer; a bare function has no error handler,
      // hence the optional call below.
      const observer = typeof o === 'function' ? { next: o } : o;
      // The number is fixed per subscription. Reading calls inside the microtask could see a later
      // subscription's count.
      const call = ++calls;
      // Delivers after subscribe has returned, so the subscriber already holds its subscription
      // when the error or the list arrives.
      queueMicrotask(() => {
        if (call === 1) observer.error?.(new Error('disk I/O error'));
        else observer.next([new PatternGroup({ uid: 'g1', name: 'Habits', patterns: [], orderId: 1, createTime: 0, updateTime: 0, config: {} })]);
      });
      return { unsubscribe() {}, closed: false };
    },
  };
}

describe('a failed read of the database list', () => {
  it.each([
    ['the databases tab', 'findUnArchivedPatternsAsStream', () => renderApp(() => <TabDatabase />), 'database-item'],
    [
      'the archived page',
      'findArchivedPatternsAsStream',
      () => {
        const app = renderApp();
        void open(() => PageNav.toArchivePage(app.home));
        return app;
      },
      'archived-item',
    ],
  ] as const)('%s shows a translated error with a retry, and the list once the retry reads it', async (_name, method, show, itemId) => {
    // One stream object is shared by every call of the method. A new one per call would start
    // counting at 1 again, and the retry would fail too.
    const stream = failingOnce();
    vi.spyOn(DBHelper, method).mockImplementation(() => stream);
    show();
    await settle();
    await settle();

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Your data could not be read');
    expect(screen.queryAllByTestId(itemId)).toHaveLength(0);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId(itemId).map((e) => e.getAttribute('data-name'))).toEqual(['Habits']);
  });
});
