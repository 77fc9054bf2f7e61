/*
 * Exercises the sync state kept in boxes: upload records, cloud credentials, Notion tokens and
 * authorisations, and how they are cleared. The cases act through SyncBox and look into a box with
 * getBox where the stored form or the set of keys matters. Several upload cases start from
 * uploadAll, which leaves a synced record for each backup table, and then disturb one thing. A
 * platform is installed before each test, and tests that need a hold on the store install their
 * own before touching any box.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { MemoryKvStore } from '../../tests/memory_kv_store';
import { L } from '../common/log';
import { CosCredential } from '../model/cos_credential';
import { NotionAuthInfo } from '../model/notion_auth_info';
import { SyncObj } from '../model/sync_obj';
import { BACKUP_TABLES, getCsvGzPath } from '../model/csv_path';
import { getBox } from './boxes';
import { SyncBox } from './sync_box';

beforeEach(() => {
  installKvPlatform();
});

/**
 * Each table gets its own eTag, such as "etag-record", so a mark that wrote one table's record
 * over another's would show when the eTags are compared.
 */
async function uploadAll(): Promise<void> {
  for (const t of BACKUP_TABLES) await SyncBox.putSyncObj(new SyncObj(getCsvGzPath(t), `etag-${t}`, true));
}

/**
 * Only the workspace id and the access token vary between cases, because putNotionAuthInfo finds
 * the old authorisation by the first and compares the second.
 */
const auth = (workspaceId: string, accessToken: string) =>
  new NotionAuthInfo({ accessToken, tokenType: 'bearer', botId: 'bot', workspaceName: `W ${workspaceId}`, workspaceId });

describe('upload records', () => {
  it('a stored record answers its synced flag; a missing one is unsynced', async () => {
    await SyncBox.putSyncObj(new SyncObj('csv/record.csv.gz', 'e1', true));
    expect(await SyncBox.isObjSynced('csv/record.csv.gz')).toBe(true);
    expect(await SyncBox.isObjSynced('csv/pattern.csv.gz')).toBe(false);
  });

  it('markSyncObjChanged turns a record to unsynced and keeps its eTag', async () => {
    await SyncBox.putSyncObj(new SyncObj('p', 'e1', true));
    expect(await SyncBox.markSyncObjChanged('p')).toBe(true);
    const obj = await SyncBox.getSyncObj('p');
    expect([obj?.eTag, obj?.synced]).toEqual(['e1', false]);
  });

  it('markTableChanged of a table never uploaded answers false and stores nothing', async () => {
    await SyncBox.putSyncObj(new SyncObj(getCsvGzPath('pattern'), 'e', true));
    expect(await SyncBox.markTableChanged('record')).toBe(false);
    // The record of another table was stored first, so this one key shows both that it stayed and
    // that no entry was made for "record".
    expect((await getBox('sync_obj')).keys()).toEqual(['csv/pattern.csv.gz']);
  });

  it("markTableChanged marks the table's compressed backup file", async () => {
    await uploadAll();
    expect(await SyncBox.markTableChanged('record')).toBe(true);
    expect(await SyncBox.isObjSynced('csv/record.csv.gz')).toBe(false);
    expect(await SyncBox.isObjSynced('csv/record_group.csv.gz')).toBe(true);
  });

  it('marks started together before the box is open open it once', async () => {
    const kv = installKvPlatform(new MemoryKvStore());
    // The marks are started without awaiting any of them, so they ask for the box while it is
    // still closed. Each answers false because the new store holds no records.
    const marks = BACKUP_TABLES.map((t) => SyncBox.markTableChanged(t));
    expect(await Promise.all(marks)).toEqual(marks.map(() => false));
    expect(kv.openCalls).toBe(1);
  });

  it('markTableChanged is safe to start many times at once', async () => {
    await uploadAll();
    // Three marks for each of the six tables make 18 at once. The second and third find the record
    // already unsynced and still answer true, since the answer tells only that a record exists.
    const marks = BACKUP_TABLES.flatMap((t) => [1, 2, 3].map(() => SyncBox.markTableChanged(t)));
    expect(await Promise.all(marks)).toEqual(marks.map(() => true));
    for (const t of BACKUP_TABLES) {
      const obj = await SyncBox.getSyncObj(getCsvGzPath(t));
      expect([obj?.eTag, obj?.synced]).toEqual([`etag-${t}`, false]);
    }
  });

  it('markTableChanged never rejects: a write failure is logged and answered with false', async () => {
    const logged = vi.spyOn(L.l, 'e').mockImplementation(() => {});
    const kv = installKvPlatform(new MemoryKvStore());
    await uploadAll();
    // Writes may fail only from here on: uploadAll needs them, and without a stored record the
    // mark would answer false before reaching its put, with nothing logged.
    kv.failWrites = true;
    await expect(SyncBox.markTableChanged('record')).resolves.toBe(false);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it.each([
    ['all six uploaded', () => uploadAll(), true],
    ['one table changed since', async () => (await uploadAll(), void (await SyncBox.markTableChanged('analysis_config_value'))), false],
    ['one table never uploaded', async () => (await uploadAll(), await (await getBox('sync_obj')).delete(getCsvGzPath('pattern_group'))), false],
    [
      'only the uncompressed paths uploaded',
      async () => {
        // These records sit under paths like "csv/record.csv", while isCsvAllSynced looks up
        // "csv/record.csv.gz"; a path without a record counts as unsynced.
        for (const t of BACKUP_TABLES) await SyncBox.putSyncObj(new SyncObj(`csv/${t}.csv`, 'e', true));
      },
      false,
    ],
  ])('isCsvAllSynced with %s → %s', async (_, arrange, all) => {
    await arrange();
    expect(await SyncBox.isCsvAllSynced()).toBe(all);
  });
});

it('stores credentials under their type', async () => {
  const c = new CosCredential({
    expiredTime: 2,
    startTime: 1,
    expiration: 'e',
    prefix: 'p',
    bucket: 'b',
    region: 'r',
    sessionToken: 's',
    tmpSecretId: 'i',
    tmpSecretKey: 'k',
  });
  await SyncBox.putCosCredential('img_read', c);
  expect((await SyncBox.getCosCredential('img_read'))?.toJson()).toEqual(c.toJson());
  expect(await SyncBox.getCosCredential('img_push')).toBeNull();
  expect((await getBox('cos_credential')).keys()).toEqual(['img_read']);
});

it('a null Notion token deletes the key at once', async () => {
  await SyncBox.putNotionToken('db1', 'tok');
  expect(await SyncBox.getNotionToken('db1')).toBe('tok');
  await SyncBox.putNotionToken('db1', null);
  // putNotionToken only starts the deletion and does not wait for it, so this read relies on the
  // box dropping the key in memory at once.
  expect(await SyncBox.getNotionToken('db1')).toBeNull();
  // A stored null could also read as null above; asking for the key itself shows that it was
  // deleted.
  expect((await getBox('notion_token')).has('db1')).toBe(false);
});

describe('putNotionAuthInfo', () => {
  // Two databases share the token of ws1, one has that of ws2 and one has a token of no stored
  // workspace, so a rewrite for ws1 may touch only db-a and db-c.
  beforeEach(async () => {
    await SyncBox.putNotionAuthInfo(auth('ws1', 'old-1'));
    await SyncBox.putNotionAuthInfo(auth('ws2', 'other-2'));
    for (const [db, token] of [
      ['db-a', 'old-1'],
      ['db-b', 'other-2'],
      ['db-c', 'old-1'],
      ['db-d', 'unrelated'],
    ]) {
      await SyncBox.putNotionToken(db!, token!);
    }
  });

  async function tokens(): Promise<Record<string, unknown>> {
    const box = await getBox('notion_token');
    return Object.fromEntries(box.keys().map((k) => [k, box.get(k)]));
  }

  it('a new token for a stored workspace rewrites every database token equal to the old one', async () => {
    await SyncBox.putNotionAuthInfo(auth('ws1', 'new-1'));
    expect(await tokens()).toEqual({ 'db-a': 'new-1', 'db-b': 'other-2', 'db-c': 'new-1', 'db-d': 'unrelated' });
    expect((await SyncBox.getNotionAuthInfo('ws1'))?.accessToken).toBe('new-1');
  });

  it('a new workspace rewrites nothing', async () => {
    // The token is the one db-a and db-c already hold, but ws3 has no earlier authorisation, so
    // there is no old token to search for and the rewrite loop is skipped.
    await SyncBox.putNotionAuthInfo(auth('ws3', 'old-1'));
    expect(await tokens()).toEqual({ 'db-a': 'old-1', 'db-b': 'other-2', 'db-c': 'old-1', 'db-d': 'unrelated' });
  });

  it("stores the JSON form and reads every workspace back in the box's order", async () => {
    expect((await getBox('notion_auth_info')).get('ws2')).toEqual(auth('ws2', 'other-2').toJson());
    expect((await SyncBox.getNotionAuthInfos()).map((a) => [a.workspaceId, a.accessToken])).toEqual([
      ['ws1', 'old-1'],
      ['ws2', 'other-2'],
    ]);
  });
});

it('clearSyncData empties the sync state and keeps the database tokens', async () => {
  await uploadAll();
  // False and 99 differ from what an empty box gives (true and 0), so the checks below can tell a
  // cleared box from an untouched one.
  await SyncBox.putSyncEnable(false);
  await SyncBox.putSyncTime(99);
  await SyncBox.putNotionAuthInfo(auth('ws1', 't'));
  await SyncBox.putNotionToken('db1', 't');
  await SyncBox.putCosCredential(
    'img_push',
    new CosCredential({
      expiredTime: 2,
      startTime: 1,
      expiration: 'e',
      prefix: 'p',
      bucket: 'b',
      region: 'r',
      sessionToken: 's',
      tmpSecretId: 'i',
      tmpSecretKey: 'k',
    }),
  );
  // The boxes are emptied in the background, so the checks that follow depend on the change
  // showing in memory before the writes are done.
  await SyncBox.clearSyncData();
  // The database token equals the one in the removed ws1 authorisation and still stays, because
  // clearSyncData does not touch the "notion_token" box.
  expect(await SyncBox.getNotionToken('db1')).toBe('t');
  expect(await SyncBox.isSyncEnable()).toBe(true);
  expect(await SyncBox.getSyncTime()).toBe(0);
  expect(await SyncBox.getNotionAuthInfos()).toEqual([]);
  expect(await SyncBox.getCosCredential('img_push')).toBeNull();
  expect(await SyncBox.isCsvAllSynced()).toBe(false);
});
