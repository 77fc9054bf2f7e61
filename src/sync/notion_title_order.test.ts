import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastSink } from '../common/toast_sink';
import { DBHelper } from '../db/db_helper';
import { Strings } from '../strings/strings';
import { openFacade, type FacadeFixture } from '../../tests/facade_fixture';
import { startNotionStandIn, type NotionStandIn } from '../../tests/notion_stand_in';
import { quietStandIn } from '../../tests/quiet_stand_in';
import { NotionSyncer, resetNotionSyncForTests } from './notion_syncer';
import { installNotionSync } from './notion_sync_install';

// Notion lists a database's properties in an order of its own; the imported table starts with
// the title column wherever Notion put it, and keeps the order of the others.

const TOKEN = 'secret_order_ws';
const DB_ID = '44444444-4444-4444-8444-444444444444';

let standIn: NotionStandIn;
let f: FacadeFixture;

// The set-up below reads `standIn.base`, so this callback must have filled the variable before
// that runs.
quietStandIn(startNotionStandIn, (s) => (standIn = s));
beforeEach(async () => {
  f = await openFacade({ serviceBase: standIn.base });
  Strings.init('en_US');
  setToastSink(() => undefined);
  resetNotionSyncForTests();
  installNotionSync();
  await standIn.reset();
});
afterEach(async () => {
  setToastSink(null);
  await f.dispose();
});

/**
 * Kept apart from the other properties so that the place of its spread decides where the title is
 * listed: text keys like these keep their insertion order.
 */
const title = { Name: { id: 'title', type: 'title' } };
const others = {
  Count: { id: 'cnt', type: 'number', number: { format: 'number' } },
  Done: { id: 'done', type: 'checkbox' },
  Note: { id: 'note', type: 'rich_text' },
};

describe('the title column of an imported Notion database', () => {
  it.each<[string, { [name: string]: unknown }]>([
    ['first', { ...title, ...others }],
    ['second', { Count: others.Count, ...title, Done: others.Done, Note: others.Note }],
    ['last', { ...others, ...title }],
  ])('listed %s comes first, the others in their order', async (_where, properties) => {
    await standIn.seed({ workspaces: [{ id: 'ws', name: 'Order', tokens: [TOKEN] }], databases: [{ id: DB_ID, title: 'Tasks', properties }], pages: [] });
    const imported = (await NotionSyncer.importNotionDatabase(DB_ID, TOKEN))!;
    expect(imported).not.toBeNull();
    const names = Object.keys(properties).filter((n) => n !== 'Name');
    const expected = ['Name', ...names];
    // The order comes from the uids; the list only supplies names. A uid without a match stays as
    // undefined and fails the comparison, while 'Record Time' is dropped, so its position is not
    // checked.
    const shown = (uids: readonly string[], list: readonly { uid: string; name: string }[]) =>
      uids.map((u) => list.find((p) => p.uid === u)?.name).filter((n) => n !== 'Record Time');
    expect(shown(imported.patterns, imported.patternList)).toEqual(expected);
    // As stored, read back.
    const stored = (await DBHelper.findPatternGroup(imported.uid))!;
    expect(shown(stored.patterns, await DBHelper.findPatterns(imported.uid))).toEqual(expected);
  });
});
