/*
 * Renders record cards in a test app and checks what the header shows and what a tap leads to. The
 * database is replaced by a small services object, so each test decides which row the lookup finds
 * and can watch the delete call. Since a tap starts asynchronous work, the tests let the app
 * settle before they look for a menu or dialog.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import type { RecordGroupE } from '../../model/record_group';
import { Strings } from '../../strings/strings';
import { cardGroup, cardRow, prop } from '../../../tests/record_card_fixture';
import { renderApp, settle } from '../../../tests/ui_harness';
import { RecordCard, type RecordCardServices } from './record_card';

/**
 * The log level is shared by the whole module, so it is kept here and put back after each test.
 */
let savedLevel: LogLevel;
beforeEach(() => {
  // The labels expected below, such as 'Edit' and 'Cancel', are the English ones.
  Strings.init('en_US');
  savedLevel = logLevel();
  // The thumbnails' images have no image folder here; their warnings are not what is tested.
  setLogLevel('nothing');
});
afterEach(() => {
  cleanup();
  setLogLevel(savedLevel);
});

describe('RecordCard', () => {
  const number = prop('number', 'Weight');
  // Month index 11 is December. The time is built from local parts, so the card shows 08:05
  // whatever the machine's time zone is.
  const row = (options: Parameters<typeof cardRow>[2] = {}) =>
    cardRow([number], [[number, { valueN: 72 }]], { time: new Date(2026, 11, 26, 8, 5).getTime(), ...options });
  // Passing null for `found` plays a row that is gone from the database; the default delete
  // reports success.
  const services = (found: RecordGroupE | null, deleted = vi.fn(async () => true)): RecordCardServices => ({
    findRecordGroup: async () => found,
    deleteRecordGroup: deleted,
  });

  it('shows the time and the database; the red dot only for an unsynced row of a linked database', () => {
    const linked = cardGroup({ notionId: 'db' });
    const app = renderApp(() => (
      <>
        <RecordCard row={row({ group: linked, synced: false })} />
        <RecordCard row={row({ group: linked, synced: true })} />
        <RecordCard row={row({ synced: false })} />
      </>
    ));
    const cards = [...app.container.querySelectorAll('[data-kit="RecordCard"]')];
    // Only the first card meets both conditions, a linked database and `synced` false. The second
    // is already synced, and the third is unsynced but its database is not linked.
    expect(cards.map((c) => c.querySelector('[data-unsynced]') !== null)).toEqual([true, false, false]);
    expect(cards[0]!.textContent).toContain('08:05');
    expect(cards[0]!.textContent).toContain('Journal');
    expect(cards[0]!.textContent).toContain('Weight72');
  });

  it('a tap on the card of a row deleted meanwhile opens no menu', async () => {
    const app = renderApp(() => <RecordCard row={row()} services={services(null)} />);
    fireEvent.click(app.container.querySelector('[data-kit="RecordCard"]')!, { clientX: 50, clientY: 60 });
    // `showMenu` awaits the lookup before it opens anything, so checking for the absent menu right
    // after the click would pass without proving anything.
    await settle();
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a tap opens edit, copy and delete; delete asks, then deletes the freshly read row', async () => {
    const fresh = row();
    const deleted = vi.fn(async () => true);
    const app = renderApp(() => <RecordCard row={row()} services={services(fresh, deleted)} />);
    fireEvent.click(app.container.querySelector('[data-kit="RecordCard"]')!, { clientX: 50, clientY: 60 });
    await settle();
    await settle();
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['Edit', 'Copy', 'Delete']);
    // Index 2 is the choice that `showMenu` treats as delete; it must ask first, hence the wait
    // for the alert dialog.
    await act(async () => fireEvent.click(entries[2]!));
    await settle();
    const dialog = await screen.findByRole('alertdialog');
    const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Cancel', 'Delete']);
    // The second button is the positive one, and only its `true` answer lets the delete run.
    await act(async () => fireEvent.click([...dialog.querySelectorAll('button')][1]!));
    await settle();
    expect(deleted).toHaveBeenCalledWith(fresh);
  });
});
