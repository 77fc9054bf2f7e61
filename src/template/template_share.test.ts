/*
 * Drives the share flow end to end over local HTTP servers and checks what reaches the object
 * store, the catalogue and the app's own files and counters. Most tests store a table with
 * `storeTable`, take a draft from `TemplateShare.initShare`, adjust it and pass it to
 * `shareTemplate`, then read the results back through `community`, `exported` and the server's key
 * list. The app, account and toast list are module variables rebuilt before each test. The server
 * variable must be set before that, since opening the app needs its base address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { setToastSink, type ToastKind } from '../common/toast_sink';
import { AccountBox } from '../box/account_box';
import { BoxName, openedBox } from '../box/boxes';
import { UserBox } from '../box/user_box';
import { DBHelper } from '../db/db_helper';
import { dbMain } from '../db/db_handles';
import { ChartConfig } from '../model/analysis_config';
import { PatternGroup } from '../model/pattern_group';
import { Record } from '../model/record';
import { RecordGroup } from '../model/record_group';
import { last30Days, TIME_RANGE_DYNAMIC } from '../model/time_range';
import { newUid } from '../model/uid';
import { User } from '../model/user';
import { openBackupApp } from '../../tests/backup_fixture';
import { startCosStandIn, type CosStandIn } from '../../tests/cos_stand_in';
import { newPattern } from '../../tests/facade_fixture';
import { postJson } from '../../tests/stand_in_server';
import { client } from '../sync/rest/request_client';
import { shareQuery, TemplateShare } from './template_share';
import { quietStandIn } from '../../tests/quiet_stand_in';

// The share flow against the REST and object-store stand-ins over real HTTP, with the clock fixed
// (only Date is faked, so the sockets keep working).

let standIn: CosStandIn;
let app: Awaited<ReturnType<typeof openBackupApp>>;
let account: { uuid: string; token: string };
let toasts: Array<[ToastKind, string]>;

/**
 * Months count from zero, so this is 15 March 2024, 10:00 local time. Expected ranges are also
 * built from local date parts, which keeps the tests independent of the machine's time zone.
 */
const NOW = new Date(2024, 2, 15, 10, 0, 0);

// The stand-ins read the clock when asked, so that they see the faked one too.
quietStandIn(
  () => startCosStandIn({ now: () => Date.now() }),
  (s) => (standIn = s),
);
// The clock is fixed first so that whatever the app and the account set up afterwards already sees
// `NOW`. The sign-up comes before the login because the login needs the uuid and token it returns.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  app = await openBackupApp({ serviceBase: standIn.base });
  toasts = [];
  // The callback looks up `toasts` on each call, so it writes to the fresh array assigned just
  // above.
  setToastSink((kind, text) => toasts.push([kind, text]));
  account = await standIn.signUp('author@example.com');
  await UserBox.login(new User({ uuid: account.uuid, tokens: [account.token], email: 'author@example.com', phone: null, username: 'Author', createTime: 1 }));
  // The token is given as a function, so it is looked up when asked for rather than fixed here;
  // without a user or a token it gives null.
  client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, installId: () => 'install-1' });
});
// The real clock returns last, so the cleanup still runs on the faked date. The server is reset
// because several tests expect an empty catalogue or exact key lists.
afterEach(async () => {
  setToastSink(null);
  await standIn.reset();
  await app.dispose();
  vi.useRealTimers();
});

/** A Notion-linked table with a number and an image column, two rows and a "last 30 days" chart card. */
async function storeTable(imageKeys: string[]) {
  const uid = newUid();
  const group = new PatternGroup({
    uid,
    name: 'Shelf',
    patterns: [],
    orderId: 1,
    createTime: 1,
    updateTime: 1_700_000_000_000,
    config: {},
    notionId: 'notion-db',
  });
  const num = newPattern(newUid(), uid, 'number');
  const pics = newPattern(newUid(), uid, 'image');
  await DBHelper.savePatternGroup(group, { patterns: [num, pics] });
  // The rows lie exactly one day apart (86,400,000 ms), the later one at `NOW`, so a window can
  // take one and leave the other.
  const rows = [new RecordGroup(null, newUid(), null, uid, NOW.getTime() - 86_400_000, true), new RecordGroup(null, newUid(), null, uid, NOW.getTime(), true)];
  await dbMain().recordGroupDao.inserts(rows);
  // The image cell holds its keys as JSON text in `valueS`, the form the export parses. An empty
  // list is stored as "[]" and yields no image to copy.
  await dbMain().recordDao.inserts([
    new Record({ uid: newUid(), groupUid: rows[0]!.uid, patternUid: num.uid, valueN: 3, time: rows[0]!.time }),
    new Record({ uid: newUid(), groupUid: rows[1]!.uid, patternUid: pics.uid, valueS: JSON.stringify(imageKeys), time: rows[1]!.time }),
  ]);
  // The range is cloned because `last30Days` is a shared constant; a change made through the card
  // would otherwise reach other tests.
  const card = ChartConfig.Default('pie', uid, num.uid, last30Days.clone());
  await DBHelper.insertConfig(card);
  // Returned as read back from the database: the object built above sets no row id and starts with
  // an empty `patterns` list, through which the export finds the columns.
  return { group: (await DBHelper.findPatternGroup(uid))!, card };
}

async function community(): Promise<Array<{ [k: string]: unknown }>> {
  const r = await fetch(`${standIn.api}template/list?isOfficial=false&skipCount=0`);
  return ((await r.json()) as { data: Array<{ [k: string]: unknown }> }).data;
}

/**
 * Reads the loose JSON file that the export leaves in the template folder beside the zip, so the
 * archive itself is not opened here.
 */
async function exported(uid: string, name: string): Promise<unknown> {
  return JSON.parse(await AppFiles.readText(`${AppDir.getTemplatePatternCacheDir(uid)}/${name}.json`));
}

/**
 * The export filters by time only when both ends are given, so two nulls take the rows of any
 * time, up to the row limit.
 */
const noWindow = { start: null, end: null };

describe('template share', () => {
  it('uploads the zip under the build’s key, announces the share, copies only record images, and counts it', async () => {
    const dbImage = `korvana/db/${account.uuid}/img/cat.jpg`;
    await standIn.seedCos({ objects: { [dbImage]: { base64: 'AQID', contentType: 'image/jpg' } } });
    // The second key lies outside "korvana/db/", the prefix `templateImageKey` rewrites, so it
    // must not be copied.
    const { group } = await storeTable([dbImage, `korvana/elsewhere/${account.uuid}/dog.png`]);
    const draft = await TemplateShare.initShare(group);
    draft.table.category = 'reading';
    draft.description = 'My shelf';

    expect(await TemplateShare.shareTemplate(draft, noWindow)).toBe(true);

    const zipKey = `korvana/template/${account.uuid}/${group.uid}/321.zip`;
    const keys = await standIn.keys();
    expect(keys).toContain(zipKey);
    // An exact match, so an extra copy fails too. The part after the prefix is kept:
    // "korvana/db/U/img/cat.jpg" becomes "korvana/template_img/U/img/cat.jpg".
    expect(keys.filter((k) => k.startsWith('korvana/template_img/'))).toEqual([`korvana/template_img/${account.uuid}/img/cat.jpg`]);
    expect(await community()).toEqual([
      expect.objectContaining({ uid: group.uid, userId: account.uuid, category: 'reading', description: 'My shelf', cosKey: zipKey, appVersion: 321 }),
    ]);
    const [shared] = await standIn.requests('/rest/api/template/share');
    expect(shared!.query).toBe('?' + shareQuery({ cosKey: zipKey, priority: 0, official: true, coverImage: null }));
    // The line above builds its expectation with `shareQuery` itself and would accept whatever
    // form that gives. This one pins the form: a null cover image is sent as a bare name without
    // "=".
    expect(shared!.query.endsWith('&coverImage')).toBe(true);
    expect(shared!.body).toMatchObject({ uid: group.uid, id: null, notionId: null });
    expect(toasts).toContainEqual(['success', 'Shared success !']);
    expect(await AccountBox.getTemplateShareCount()).toBe(1);
  });

  it('exports a relative "last 30 days" card with the 30 days before the share and leaves the user’s own card and table alone', async () => {
    const { group } = await storeTable([]);
    // Taken before the share, so that a change made to the caller's object shows up in the
    // comparison below.
    const id = group.id;
    const draft = await TemplateShare.initShare(group);
    draft.table.category = 'work';
    expect(await TemplateShare.shareTemplate(draft, noWindow)).toBe(true);

    const [card] = (await exported(group.uid, 'analysis_config_chart')) as Array<{ timeRange: string }>;
    // `timeRange` is JSON text inside the card's JSON, hence the second parse.
    const range = JSON.parse(card!.timeRange) as { type: number; start: number; end: number };
    // Runs from 15 February 00:00 to the last millisecond of 15 March: 15 days of February in a
    // leap year plus 15 of March make 30, with the day of the share counted whole.
    expect(range).toMatchObject({ type: TIME_RANGE_DYNAMIC, start: new Date(2024, 1, 15).getTime(), end: new Date(2024, 2, 15, 23, 59, 59, 999).getTime() });
    // The caller's table keeps its row id, its Notion link and its (absent) category.
    expect([group.id, group.notionId, group.category, group.description]).toEqual([id, 'notion-db', null, null]);
    const [stored] = await DBHelper.findConfigsByPatternGroup(group.uid);
    // The user's card still has 0 for both ends, so the dates were worked out for the exported
    // card only.
    expect(stored!.timeRange.toJson()).toMatchObject({ start: 0, end: 0 });
    expect(((await exported(group.uid, 'pattern_group')) as { notionId: unknown }).notionId).toBeNull();
  });

  it('a second share starts from the category, tags and introduction of the first', async () => {
    const { group } = await storeTable([]);
    const first = await TemplateShare.initShare(group);
    // The defaults for a table without a category, tags or description of its own.
    expect([first.table.category, first.table.tags, first.description]).toEqual(['life', null, '']);
    first.table.category = 'study';
    first.table.tags = ['books'];
    first.description = 'Reading notes';
    expect(await TemplateShare.shareTemplate(first, noWindow)).toBe(true);

    const again = await TemplateShare.initShare(group);
    expect([again.table.category, again.table.tags, again.description]).toEqual(['study', ['books'], 'Reading notes']);
    // The table's own description takes precedence over the one remembered from the first share.
    group.description = 'Own words';
    expect((await TemplateShare.initShare(group)).description).toBe('Own words');
  });

  it('exports only the rows inside the window, both ends included', async () => {
    const { group } = await storeTable([]);
    const draft = await TemplateShare.initShare(group);
    // Start and end are the same instant, so the row at `NOW` counts only if both comparisons
    // include their bound; the row a day earlier stays out.
    expect(await TemplateShare.shareTemplate(draft, { start: NOW.getTime(), end: NOW.getTime() })).toBe(true);
    expect(await exported(group.uid, 'record_group')).toHaveLength(1);
  });

  // One failure for each stage of the share. The first two answer with HTTP status 500, the third
  // with an error code inside the response envelope.
  it.each([
    ['the credential', { path: '/rest/api/auth/cos/template/credential', status: 500 }],
    ['the upload', { path: '/cos/*', method: 'PUT', status: 500 }],
    ['the share request', { path: '/rest/api/template/share', envelope: { code: 500, message: 'Busy' } }],
  ])('stops with false when %s fails, and counts nothing', async (_name, rule) => {
    const { group } = await storeTable([]);
    await postJson(`${standIn.base}/__test/failures`, rule);
    expect(await TemplateShare.shareTemplate(await TemplateShare.initShare(group), noWindow)).toBe(false);
    expect(await community()).toEqual([]);
    expect(await AccountBox.getTemplateShareCount()).toBe(0);
    // Only success toasts are ruled out; an error toast may appear.
    expect(toasts.filter(([kind]) => kind === 'success')).toEqual([]);
  });

  it('a signed-out user shares nothing', async () => {
    const { group } = await storeTable([]);
    await openedBox(BoxName.users).clear();
    expect(await TemplateShare.shareTemplate(await TemplateShare.initShare(group), noWindow)).toBe(false);
    // The slash after "template" keeps copied images under "korvana/template_img/" out of this
    // check.
    expect((await standIn.keys()).filter((k) => k.startsWith('korvana/template/'))).toEqual([]);
  });

  it('an image that cannot be copied is skipped and the next one is still copied', async () => {
    const missing = `korvana/db/${account.uuid}/img/gone.jpg`;
    const present = `korvana/db/${account.uuid}/img/cat.jpg`;
    await standIn.seedCos({ objects: { [present]: { base64: 'AQID' } } });
    // The missing image comes first in the cell, so a loop that stopped at the first failure would
    // not reach the second.
    const { group } = await storeTable([missing, present]);
    expect(await TemplateShare.shareTemplate(await TemplateShare.initShare(group), noWindow)).toBe(true);
    expect((await standIn.keys()).filter((k) => k.startsWith('korvana/template_img/'))).toEqual([`korvana/template_img/${account.uuid}/img/cat.jpg`]);
  });
});
