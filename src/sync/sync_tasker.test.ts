/*
 * Exercises the backup work of SyncTasker: push, pull, local export, import of a folder or zip,
 * and the flag that admits one task at a time. Each test starts with a new app, a newly signed-up
 * account and a client that reads that account's token, while toasts collects what the user would
 * be told. Helpers place packages in the store under the account's prefix; the checks then read
 * the store's keys and request log, the table rows and the synced marks. A task answers true when
 * done, false when it failed or was stopped, and null when another one held the flag.
 */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { setToastSink, type ToastKind } from '../common/toast_sink';
import { SyncBox } from '../box/sync_box';
import { UserBox } from '../box/user_box';
import { dbMain } from '../db/db_handles';
import { CosObject } from '../model/cos_object';
import type { CosCredential } from '../model/cos_credential';
import { BACKUP_TABLES, getCsvGzPath as syncKeyOf } from '../model/csv_path';
import { User } from '../model/user';
import { openBackupApp, rowsOf, seedSmallDatabase } from '../../tests/backup_fixture';
import { startCosStandIn, type CosStandIn } from '../../tests/cos_stand_in';
import { getCsvDir, getCsvTmpDir } from './backup/backup_common';
import { client } from './rest/request_client';
import { SyncTasker } from './sync_tasker';
import { COSException } from './cos/cos_exception';
import { quietStandIn } from '../../tests/quiet_stand_in';
import { CosImageCacheManager } from './image/cos_image_cache_manager';
import { imageUrl } from './image/image_keys';

// The backup tasks against the REST and object-store stand-ins over real HTTP.

let standIn: CosStandIn;
let app: Awaited<ReturnType<typeof openBackupApp>>;
let account: { uuid: string; token: string };
/**
 * Kind and text of each message in the order shown. Tests compare the whole list, so an extra or
 * repeated message fails them as well as a wrong one.
 */
let toasts: Array<[ToastKind, string]>;

quietStandIn(startCosStandIn, (s) => (standIn = s));
beforeEach(async () => {
  // The order matters: the app comes up first, then the account is made at the service, then the
  // login is stored, since the client's token function reads the stored user.
  app = await openBackupApp({ serviceBase: standIn.base });
  toasts = [];
  setToastSink((kind, text) => toasts.push([kind, text]));
  account = await standIn.signUp('ann@example.com');
  await UserBox.login(new User({ uuid: account.uuid, tokens: [account.token], email: 'ann@example.com', phone: null, username: 'Ann', createTime: 1 }));
  client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, installId: () => 'install-1' });
});
afterEach(async () => {
  // The sink is taken away first, so messages during the teardown no longer land in the list.
  setToastSink(null);
  await standIn.reset();
  await app.dispose();
});

const md5 = (b: Uint8Array | string) => createHash('md5').update(b).digest('hex');
/** Every column of the record table, as the export writes them. */
const RECORD_HEADER = 'id,uid,groupUid,patternUid,patternItemUid,valueN,valueN1,valueN2,valueS,time';
/**
 * A function and not a constant, because account is replaced before each test and once in the
 * middle of one; the prefix has to follow the current uuid.
 */
const backupPrefix = () => `korvana/db/${account.uuid}/backup/`;
/**
 * Forced by default. Tests that want unchanged files to be copied on the server pass false as the
 * first argument.
 */
const push = (force = true, continueOnError = false) => SyncTasker.pushPackage(null, { continueOnError, forceUpdate: force });

/** Folders (push times) of the packages the store holds. */
async function packages(): Promise<string[]> {
  // What follows the prefix is cut at its first slash: from "1600000000000/record.csv.gz" the
  // folder "1600000000000" remains. A package gives one entry per file here, and the set below
  // folds them into one.
  const folders = (await standIn.keys()).filter((k) => k.startsWith(backupPrefix())).map((k) => k.slice(backupPrefix().length).split('/')[0]!);
  // The names are millisecond times of equal length, so sorting them as text puts the oldest
  // first. The pruning tests rely on that order.
  return [...new Set(folders)].sort();
}

/**
 * N earlier packages, the i-th modified i minutes after a fixed time: a table file and, unless
 * `complete` is false, the meta file that a whole push uploads last.
 */
async function seedPackages(n: number, { complete = true, from = 1600000000000 } = {}): Promise<string[]> {
  const objects: Record<string, { base64: string; lastModified: string }> = {};
  const folders: string[] = [];
  for (let i = 0; i < n; i++) {
    // Folder name and modification time come from the same number. With the default start, i = 1
    // gives folder 1600000060000, one minute after the first.
    const folder = String(from + i * 60_000);
    folders.push(folder);
    const lastModified = new Date(from + i * 60_000).toISOString();
    objects[`${backupPrefix()}${folder}/record.csv.gz`] = { base64: Buffer.from(`old ${i}`).toString('base64'), lastModified };
    // The content differs for each i, as do the table files, so no two seeded packages share an
    // MD5.
    if (complete) objects[`${backupPrefix()}${folder}/.meta.json`] = { base64: Buffer.from(`{"db_version":"6","n":${i}}`).toString('base64'), lastModified };
  }
  await standIn.seedCos({ objects });
  return folders;
}

async function credential(): Promise<CosCredential> {
  return standIn.credential(account.token);
}

/** A package in the store built here: the files given (name to content), gzip where it ends so. */
async function seedPackage(files: Record<string, string>): Promise<CosObject[]> {
  // The folder is fixed, so two calls within one test write into the same package folder.
  const folder = `${backupPrefix()}1650000000000/`;
  const objects: Record<string, { base64: string }> = {};
  const listed: CosObject[] = [];
  for (const [name, content] of Object.entries(files)) {
    const bytes = name.endsWith('.gz') ? new Uint8Array(gzipSync(content)) : new TextEncoder().encode(content);
    objects[folder + name] = { base64: Buffer.from(bytes).toString('base64') };
    // The MD5 is taken over the stored bytes, after compression for .gz names, because that is
    // what a download is checked against. The size is a string, as CosObject takes it.
    listed.push(new CosObject(folder + name, new Date().toISOString(), md5(bytes), String(bytes.length)));
  }
  await standIn.seedCos({ objects });
  return listed;
}

describe('push', () => {
  it('uploads the six files and the meta file into one new folder, marks them synced and stores the sync time', async () => {
    await seedSmallDatabase();
    expect(await push()).toBe(true);
    const [folder] = await packages();
    const keys = (await standIn.keys()).map((k) => k.slice(`${backupPrefix()}${folder}/`.length));
    // Comparing the whole sorted list proves both that nothing is lacking and that nothing else
    // was uploaded next to the package.
    expect(keys.sort()).toEqual([...BACKUP_TABLES.map((t) => `${t}.csv.gz`), '.meta.json'].sort());
    expect(await SyncBox.isCsvAllSynced()).toBe(true);
    // The sync time is in seconds while Date.now() gives milliseconds, hence the division. Ten
    // seconds of slack allow for a slow run.
    expect(Math.abs((await SyncBox.getSyncTime()) - Date.now() / 1000)).toBeLessThan(10);
  });

  it.each([
    [13, 0],
    [14, 1],
    [20, 7],
  ])('with %i packages stored, the %i oldest go, in one delete request', async (stored, deleted) => {
    // After the push 14 packages remain in each case: 13 - 0 + 1, 14 - 1 + 1 and 20 - 7 + 1. The
    // new one counts toward the limit, which is why 14 stored ones already cost the oldest.
    const folders = await seedPackages(stored);
    expect(await push()).toBe(true);
    const left = await packages();
    expect(left).toHaveLength(stored - deleted + 1);
    // The last folder is the new push, so it is left out. The rest must be the seeded list without
    // its first entries, which shows that the oldest went and not just the right number.
    expect(left.slice(0, -1)).toEqual(folders.slice(deleted));
    const deletes = (await standIn.requests('/cos/')).filter((r) => r.method === 'POST');
    // A POST to the store stands for the multi-object delete here, so seven pruned folders must
    // still cost a single request, and with nothing to prune none is sent.
    expect(deletes).toHaveLength(deleted > 0 ? 1 : 0);
  });

  it('copies on the server a file whose MD5 equals a listed ETag, and uploads the rest', async () => {
    await seedSmallDatabase();
    expect(await push()).toBe(true);
    // The row is changed with plain SQL, and the table is then marked by hand, so that the push
    // without force has one table to export anew.
    await dbMain().database.execute("UPDATE record SET `valueS` = 'changed' WHERE uid = 'r2'");
    await SyncBox.markTableChanged('record');
    // The log also holds the first push. Remembering its length lets the checks look at the second
    // push alone.
    const before = (await standIn.requests('/cos/')).length;
    expect(await push(false)).toBe(true);
    const second = (await standIn.requests('/cos/')).slice(before).filter((r) => r.method === 'PUT');
    // The copy-source header is what tells a server-side copy from an upload, since both arrive as
    // PUT requests.
    const copied = second.filter((r) => r.headers['x-cos-copy-source']).map((r) => r.path.split('/').pop());
    const uploaded = second.filter((r) => !r.headers['x-cos-copy-source']).map((r) => r.path.split('/').pop());
    // Five tables kept their bytes, so their MD5 equals an ETag of the first package and they are
    // copied. Only the record table and the meta file travel again.
    expect(copied.sort()).toEqual(
      BACKUP_TABLES.filter((t) => t !== 'record')
        .map((t) => `${t}.csv.gz`)
        .sort(),
    );
    expect(uploaded.sort()).toEqual(['.meta.json', 'record.csv.gz']);
  });

  it('removes the incomplete folder a cut-short push of this device left, and counts it not toward the 14', async () => {
    const folders = await seedPackages(13);
    // The push stops at a refused file: some table files are up, the meta file is not.
    await standIn.seedCos({ faults: { refusePutSuffix: 'record_group.csv.gz' } });
    expect(await push()).toBe(false);
    // The cut folder is the one that was not seeded. It must hold some files but no meta file,
    // otherwise the test would not be looking at a half-finished push.
    const cut = (await packages()).find((f) => !folders.includes(f))!;
    const cutKeys = (await standIn.keys()).filter((k) => k.includes(`/${cut}/`));
    expect(cutKeys.length).toBeGreaterThan(0);
    expect(cutKeys.some((k) => k.endsWith('.meta.json'))).toBe(false);

    await standIn.seedCos({ faults: {} });
    // The same device pushes again with the fault lifted. Had the cut folder been counted, there
    // would have been 14 before this push and the oldest whole one would have been pruned.
    expect(await push()).toBe(true);
    const left = await packages();
    // 13 whole packages and the new one: 14, none of the whole ones pruned for the cut one.
    expect(left).toHaveLength(14);
    expect(left.slice(0, 13)).toEqual(folders);
    expect(left).not.toContain(cut);
    // The list of folders this device has begun is empty once the push is whole and the cut folder
    // is gone, so no later push has anything left to tidy up.
    expect(await SyncBox.getPushFolders()).toEqual([]);
  });

  it.each([
    ['with no upload for two hours is removed', Date.now() - 2 * 3600_000, false],
    ['written a minute ago (perhaps a push still under way) is kept', Date.now() - 60_000, true],
  ])("another device's incomplete folder %s", async (_name, from, kept) => {
    // The start time given sets both the folder's name and its upload time. The folder was not
    // begun by this device, so only its age can decide, and the limit lies somewhere between one
    // minute and two hours.
    const [foreign] = await seedPackages(1, { complete: false, from });
    expect(await push()).toBe(true);
    expect((await packages()).includes(foreign!)).toBe(kept);
  });

  it('answers a push during a push with none at once', async () => {
    // Not awaited on purpose. The flag has to be up as soon as the call returns, before any
    // network work, or a second push could slip in between.
    const first = push();
    expect(SyncTasker.isBusy).toBe(true);
    // Null means that nothing was tried, which a caller can tell from false, a push that ran and
    // failed.
    expect(await push()).toBeNull();
    expect(await first).toBe(true);
    expect(SyncTasker.isBusy).toBe(false);
  });

  it('fails when the meta file does not go up: nothing pruned, no sync time', async () => {
    const folders = await seedPackages(14);
    // The leading slash restricts the fault to the file named exactly .meta.json. All table files
    // still go up, so the push fails at its very last upload.
    await standIn.seedCos({ faults: { refusePutSuffix: '/.meta.json' } });
    expect(await push()).toBe(false);
    // With 14 packages stored, a successful push would have pruned the oldest. All of them must
    // still be there, since old backups may go only after the new one is whole.
    expect((await packages()).filter((f) => folders.includes(f))).toEqual(folders);
    expect(await SyncBox.getSyncTime()).toBe(0);
  });

  it('stops at the first refused file unless told to go on; going on still fails the push', async () => {
    await standIn.seedCos({ faults: { refusePutSuffix: 'record.csv.gz' } });
    expect(await push(true, false)).toBe(false);
    // Without continueOnError the files after the refused one are not sent, so fewer than the six
    // table files can be in the store, but how many depends on the order.
    expect((await standIn.keys()).filter((k) => k.endsWith('.gz')).length).toBeLessThan(6);
    await standIn.reset();
    account = await standIn.signUp('ann@example.com');
    await UserBox.login(new User({ uuid: account.uuid, tokens: [account.token], email: null, phone: null, username: 'Ann', createTime: 1 }));
    await standIn.seedCos({ faults: { refusePutSuffix: 'record.csv.gz' } });
    expect(await push(true, true)).toBe(false);
    // Only one of the six names ends in record.csv.gz, since record_group.csv.gz does not match,
    // so five get through. The meta file is held back, which keeps the folder recognisable as
    // incomplete.
    expect((await standIn.keys()).filter((k) => k.endsWith('.gz'))).toHaveLength(5);
    expect((await standIn.keys()).some((k) => k.endsWith('.meta.json'))).toBe(false);
  });

  it('tells a refusal of the store by its message and code, not by the XML document it came in', async () => {
    await standIn.seedCos({ faults: { refusePutSuffix: 'record.csv.gz' } });
    expect(await push()).toBe(false);
    expect(toasts).toEqual([['show', 'injected failure (InternalError)']]);
    toasts = [];
    // Handed over directly, because this checks the wording alone. The text is put together as
    // message, then code in brackets, from the elements of the XML body.
    SyncTasker.handleError(
      new COSException(412, '<?xml version="1.0"?>\n<Error><Code>PreconditionFailed</Code><Message>ETag does not match</Message></Error>'),
    );
    expect(toasts).toEqual([['error', 'ETag does not match (PreconditionFailed)']]);
  });
});

describe('pull', () => {
  // The callback is asked whether to stop, so false means go on with the import. Tests that want
  // the import stopped answer true.
  const never = async () => false;

  /** The account's objects as the sync information lists them, with the store's bare MD5 ETags. */
  async function listed(): Promise<CosObject[]> {
    // Read with a plain fetch, so the list comes from the service itself and not from anything the
    // client may have cached.
    const sync = (await (await fetch(`${standIn.api}auth/cos/csv/sync_info`, { headers: { authorization: `Bearer ${account.token}` } })).json()) as {
      data: { objects: { Key: string; LastModified: string; ETag: string; Size: string }[] };
    };
    return sync.data.objects.map((o) => CosObject.fromJson(o));
  }

  it('restores a pushed package into a cleared database, which is then backed up: its files are the working files; adding it to data leaves every table changed', async () => {
    await seedSmallDatabase();
    const before = await rowsOf('record');
    expect(await push()).toBe(true);
    // The tables are emptied before the pull, so that the rows found afterwards can only come from
    // the package.
    await SyncTasker.clearLocalData();
    expect(await rowsOf('record')).toEqual([]);
    const cred = await credential();
    const pkg = await listed();
    expect(await SyncTasker.pullPackage(pkg, cred, true, never)).toBe(true);
    // The row id is left out of the comparison, so a restore may number the rows anew. All other
    // columns have to match.
    const strip = (rows: Record<string, unknown>[]) => rows.map(({ id: _id, ...rest }) => rest);
    expect(strip(await rowsOf('record'))).toEqual(strip(before));
    // Nothing to back up: the working folder holds the package's very files, recorded as uploaded.
    expect(await SyncBox.isCsvAllSynced()).toBe(true);
    const dir = await getCsvDir();
    // The working files must be the downloaded bytes themselves. A fresh export of the same rows
    // could compress to other bytes, and the next push would then find no matching ETag to copy
    // from.
    for (const o of pkg.filter((x) => x.Key.endsWith('.gz'))) expect(md5(await AppFiles.readFile(`${dir}/${o.Key.split('/').pop()!}`))).toBe(o.ETag);
    // So the next push ships the restored rows by copying them on the server.
    const at = (await standIn.requests('/cos/')).length;
    expect(await push(false)).toBe(true);
    const puts = (await standIn.requests('/cos/')).slice(at).filter((r) => r.method === 'PUT' && r.path.endsWith('.gz'));
    expect(puts.filter((r) => !r.headers['x-cos-copy-source'])).toEqual([]);
    // Together with the empty list above, six requests mean six copies: no table file was uploaded
    // again.
    expect(puts).toHaveLength(6);

    // Added to the data there is, the package is not what the tables hold.
    expect(await SyncTasker.pullPackage(pkg, cred, false, never)).toBe(true);
    for (const t of BACKUP_TABLES) expect(await SyncBox.isObjSynced(syncKeyOf(t))).toBe(false);
  });

  it.each([
    ['of another database version', (m: Record<string, string>) => ({ ...m, db_version: '5' })],
    ['that lacks a table', ({ 'analysis_config_value.csv.gz': _gone, ...m }: Record<string, string>) => m, 'analysis_config_value.csv.gz'],
  ])('a package %s restored whole still asks for a backup', async (_name, meta, drop?: string) => {
    await seedSmallDatabase();
    expect(await push()).toBe(true);
    const pkg = await listed();
    const metaObject = pkg.find((o) => o.Key.endsWith('.meta.json'))!;
    // The meta file of the push is read back from the working folder, altered by the case at hand
    // and written as a new object, so its other entries stay as a real push made them.
    const text = JSON.stringify(meta(JSON.parse(await AppFiles.readText(await getCsvDir().then((d) => `${d}/.meta.json`))) as Record<string, string>));
    const files = { '.meta.json': text } as Record<string, string>;
    const seeded = await seedPackage(files);
    // The original meta file is swapped for the altered one. In the second case the table file is
    // dropped from the listing as well, so that the meta file and the listing agree about its
    // absence.
    const objects = [...pkg.filter((o) => o !== metaObject && !(drop && o.Key.endsWith(drop))), ...seeded];
    expect(await SyncTasker.pullPackage(objects, await credential(), true, never)).toBe(true);
    // The rows did go in, but they are not what a backup of this version would hold in full, so
    // the device must still ask for a new push.
    expect(await SyncBox.isCsvAllSynced()).toBe(false);
  });

  it('clearing the local data has removed the working folder when it resolves, so a restore right after cannot lose its files half-way', async () => {
    await seedSmallDatabase();
    expect(await push()).toBe(true);
    const dir = await getCsvDir();
    // The folder must hold files beforehand, or its absence afterwards would say nothing about the
    // clearing.
    expect((await AppFiles.list(dir)).length).toBeGreaterThan(0);
    await SyncTasker.clearLocalData();
    expect(await AppFiles.exists(dir)).toBe(false);
  });

  it('asks about a package without a meta file and stops when told', async () => {
    const pkg = await seedPackage({ 'record.csv.gz': '' });
    const asked: string[] = [];
    // The comma expression records the question and then answers true, which stops the import.
    const stop = async (m: string) => (asked.push(m), true);
    expect(await SyncTasker.pullPackage(pkg, await credential(), false, stop)).toBe(false);
    expect(asked).toEqual([expect.stringContaining('Incomplete data')]);
  });

  it('names what a package without a meta file lacks when it asks', async () => {
    const pkg = await seedPackage({ 'record.csv.gz': '', 'pattern.csv.gz': '' });
    const asked: string[] = [];
    expect(await SyncTasker.pullPackage(pkg, await credential(), false, async (m) => (asked.push(m), true))).toBe(false);
    // The list names the meta file first and then the tables that are lacking. record.csv.gz and
    // pattern.csv.gz are in the package, so they must not appear.
    expect(asked).toEqual([
      'Incomplete data (missing: .meta.json, pattern_group.csv.gz, record_group.csv.gz, analysis_config_chart.csv.gz, analysis_config_value.csv.gz). If continue to import, there might be import error and abnormal data (not recommended).',
    ]);
  });

  it('asks about another database version', async () => {
    const pkg = await seedPackage({ '.meta.json': JSON.stringify({ db_version: '5' }) });
    const asked: string[] = [];
    expect(await SyncTasker.pullPackage(pkg, await credential(), false, async (m) => (asked.push(m), true))).toBe(false);
    expect(asked).toEqual([expect.stringContaining('Inconsistent data version')]);
  });

  it('imports a version-2 package without its card tables and runs the property rewrite', async () => {
    // The pattern row has no name, and the value row belongs to a card table. The two show
    // separately that the rewrite ran and that the card tables were skipped.
    const pkg = await seedPackage({
      '.meta.json': JSON.stringify({ db_version: '2' }),
      'pattern_group.csv.gz': 'uid,name,patterns,orderId,createTime,updateTime,config\r\ng1,Old,[],1.0,1,1,{}',
      'pattern.csv.gz': 'uid,groupUid,name,type,config\r\np1,g1,,number,{}',
      'analysis_config_value.csv.gz': 'uid,patternUid,patternGroupUid,time,page,timeRange,valueType,layout,params\r\nv1,p1,g1,1,0,{},sum,{},{}',
    });
    const asked: string[] = [];
    expect(await SyncTasker.pullPackage(pkg, await credential(), true, async (m) => (asked.push(m), false))).toBe(true);
    // The package is both of another version and short of tables, yet the user is asked just once.
    expect(asked).toHaveLength(1);
    // Polled, since the rewrite may still be under way when the pull resolves. The nameless
    // pattern of type number ends up as number-0.
    await expect.poll(async () => (await rowsOf('pattern')).map((r) => r['name'])).toEqual(['number-0']);
    expect(await rowsOf('analysis_config_value')).toEqual([]);
    // The card tables keep the columns of the current schema.
    const columns = (await dbMain().database.query('PRAGMA table_info(analysis_config_value)')).rows.map((r) => r[1]);
    expect(columns).toContain('patternGroupUid');
  });

  it('fetches only what the staging or working folder lacks, and leaves only the package staged', async () => {
    const pkg = await seedPackage({ '.meta.json': JSON.stringify({ db_version: '6' }), 'pattern.csv.gz': 'x', 'record.csv.gz': 'y' });
    const tmp = await getCsvTmpDir();
    // The same input through the same gzip call gives the bytes that were seeded, so these local
    // copies match the ETags and need no download.
    await AppFiles.writeFile(`${tmp}/pattern.csv.gz`, gzipSync('x'));
    await AppFiles.writeFile(`${AppDir.appDir}/csv/record.csv.gz`, gzipSync('y'));
    // A leftover that is not part of the package. If it stayed in the staging folder, it could be
    // taken for a table of this backup.
    await AppFiles.writeFile(`${tmp}/stale.csv.gz`, 'old');
    const before = (await standIn.requests('/cos/')).length;
    expect(await SyncTasker.downloadPackage(pkg, await credential())).toBe(true);
    const gets = (await standIn.requests('/cos/')).slice(before).filter((r) => r.method === 'GET');
    // One file was found in the staging folder and one in the working folder, so only the meta
    // file is fetched.
    expect(gets.map((r) => r.path.split('/').pop())).toEqual(['.meta.json']);
    expect((await AppFiles.list(tmp)).map((e) => e.name).sort()).toEqual(['.meta.json', 'pattern.csv.gz', 'record.csv.gz']);
  });

  it('refuses a listing that names one file of the package twice', async () => {
    const pkg = await seedPackage({ '.meta.json': JSON.stringify({ db_version: '6' }), 'record.csv.gz': '' });
    // The keys differ by a doubled slash but end in the same file name, so both would be staged as
    // record.csv.gz and the later one would overwrite the first.
    const twice = [...pkg, new CosObject(pkg[1]!.Key.replace('/record', '//record'), pkg[1]!.LastModified, pkg[1]!.ETag, pkg[1]!.Size)];
    expect(await SyncTasker.pullPackage(twice, await credential(), false, async () => false)).toBe(false);
    expect(toasts).toEqual([['error', 'This backup holds record.csv.gz twice. Nothing was imported or changed.']]);
  });

  it('fails a download whose ETag does not match and says why', async () => {
    const pkg = await seedPackage({ 'record.csv.gz': 'y' });
    // The listing keeps the right ETag while the store is told to corrupt this object, so the
    // mismatch can only be noticed by checking the received bytes.
    await standIn.seedCos({ faults: { corrupt: [pkg[0]!.Key] } });
    expect(await SyncTasker.downloadPackage(pkg, await credential())).toBe(false);
    expect(toasts).toContainEqual(['error', 'Incomplete file download']);
  });
});

describe('local backups', () => {
  it('writes a dated folder with the package and the pending images, and imports it back', async () => {
    await seedSmallDatabase();
    // The directory is joined without a separator, so its path has to end in a slash. The
    // subfolder checks that the export keeps the layout below it and does not flatten it.
    await AppFiles.writeFile(`${AppDir.imgPushDir}a/1.jpg`, 'jpeg');
    expect(await SyncTasker.exportToLocal()).toBe(true);
    const [folder] = await AppFiles.list('/backups');
    // The name is a local-looking date and time such as 2023-11-14_22:13:20, which also sorts by
    // age as text.
    expect(folder!.name).toMatch(/^\d{4}-\d\d-\d\d_\d\d:\d\d:\d\d$/);
    const names = (await AppFiles.list(folder!.path)).map((e) => e.name).sort();
    expect(names).toEqual([...BACKUP_TABLES.map((t) => `${t}.csv.gz`), '.meta.json', 'image'].sort());
    expect(await AppFiles.readText(`${folder!.path}/image/a/1.jpg`)).toBe('jpeg');

    const before = await rowsOf('record');
    await SyncTasker.clearLocalData();
    // The pending picture is deleted as well, so finding it after the import proves that it came
    // out of the backup.
    await AppFiles.remove(AppDir.imgPushDir);
    expect(await SyncTasker.importLocalPackage(folder!.path, true, async () => false)).toBe(true);
    const strip = (rows: Record<string, unknown>[]) => rows.map(({ id: _id, ...rest }) => rest);
    expect(strip(await rowsOf('record'))).toEqual(strip(before));
    expect(await AppFiles.readText(`${AppDir.imgPushDir}a/1.jpg`)).toBe('jpeg');
  });
});

describe('pictures in local backups', () => {
  it('holds every picture the rows reference, from the cache or else the cloud, names the ones it could not get, and a fresh device restores them into its cache', async () => {
    CosImageCacheManager.instance.forgetLoadedIndex();
    const prefix = `korvana/db/${account.uuid}/img/`;
    // Three cloud keys with three fates: the first is in the local cache, the second only in the
    // store, the third in neither.
    const cached = `${prefix}1700000000_1_c1.png`;
    const cloudOnly = `${prefix}1700000000_2_c1.jpg`;
    const lost = `${prefix}1700000000_3_c2.png`;
    const bytes = { [cached]: 'cached png', [cloudOnly]: 'cloud jpg' };
    await standIn.seedCos({ objects: { [cloudOnly]: { base64: Buffer.from(bytes[cloudOnly]!).toString('base64') } } });
    await AppFiles.writeFile('/temp/picked.png', bytes[cached]!);
    await CosImageCacheManager.moveFileToCache('/temp/picked.png', cached);
    await AppFiles.writeFile(`${AppDir.imgPushDir}c3/pending.jpg`, 'pending jpg');
    const d = dbMain().database;
    // Group, pattern and record group are inserted before the records that refer to them; the
    // database refuses a record whose group is not there.
    await d.execute("INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g1', 'Trips', '[]', 1.0, 1, 1, '{}')");
    await d.execute("INSERT INTO pattern (uid, groupUid, name, type, config) VALUES ('p1', 'g1', 'Photos', 'image', '{}')");
    await d.execute("INSERT INTO record_group (uid, patternGroupUid, time, records) VALUES ('rg1', 'g1', 1, '[]')");
    // An image cell keeps its keys as a JSON array in valueS and their number in valueN.
    const cell = (uid: string, keys: string[]) =>
      d.execute('INSERT INTO record (uid, groupUid, patternUid, `valueS`, valueN, time) VALUES (?1, ?2, ?3, ?4, ?5, 1)', [
        uid,
        'rg1',
        'p1',
        JSON.stringify(keys),
        keys.length,
      ]);
    await cell('c1', [cached, cloudOnly]);
    await cell('c2', [lost]);
    // Keys without the cloud prefix name files in the pending folder. The first was written above,
    // the second does not exist.
    await cell('c3', ['c3/pending.jpg', 'c3/gone.jpg']);

    expect(await SyncTasker.exportToLocal()).toBe(true);
    const [folder] = await AppFiles.list('/backups');
    // Cloud pictures are filed under their full key in a folder of their own, apart from the
    // pending ones in image, so the import can tell which go to the cache and which still await
    // upload.
    for (const key of [cached, cloudOnly]) expect(await AppFiles.readText(`${folder!.path}/cloud_image/${key}`)).toBe(bytes[key]);
    expect(await AppFiles.readText(`${folder!.path}/image/c3/pending.jpg`)).toBe('pending jpg');
    // Five pictures are referenced and three were found. Missing ones do not fail the export; they
    // are counted and named by file name only.
    expect(toasts).toEqual([['warning', '2 pictures could not be put into the backup: 1700000000_3_c2.png, gone.jpg']]);

    // A fresh device: no cached picture, no data, not signed in.
    await CosImageCacheManager.instance.emptyCache();
    await SyncTasker.clearLocalData();
    await AppFiles.remove(AppDir.imgPushDir);
    // Without a login the import cannot fetch anything from the cloud, so both pictures must come
    // from the backup folder.
    await UserBox.logout();
    expect(await SyncTasker.importLocalPackage(folder!.path, true, async () => false)).toBe(true);
    for (const key of [cached, cloudOnly]) {
      // The cache is looked up by picture address and not by key, so the import has to file the
      // pictures under the same address the app will ask for.
      const file = await CosImageCacheManager.instance.getFileFromCache(imageUrl(`/${key}`));
      expect(file).not.toBeNull();
      expect(await AppFiles.readText(file!)).toBe(bytes[key]);
    }
    expect(await AppFiles.readText(`${AppDir.imgPushDir}c3/pending.jpg`)).toBe('pending jpg');
    // The cloud pictures did not become pending ones, which would be uploaded again under new keys.
    expect((await AppFiles.listRecursive(AppDir.imgPushDir)).filter((e) => !e.isDirectory).map((e) => e.name)).toEqual(['pending.jpg']);
  });
});

describe('package zips from outside', () => {
  it.each(['../evil.csv.gz', '/abs.csv.gz', 'a/../../evil.csv.gz', 'C:\\evil.csv.gz'])(
    'refuses an archive with the entry %s and writes nothing',
    async (bad) => {
      await seedSmallDatabase();
      const before = await rowsOf('record');
      // The harmless entry comes first. A check made entry by entry while unpacking would already
      // have written it, and the missing import folder below rules that out. In
      // a/../../evil.csv.gz the path only climbs out at the second step up.
      const zip = await app.platform.codec.zip([
        { path: 'pkg/record.csv.gz', data: new Uint8Array(gzipSync('uid,groupUid,patternUid,time\r\nz1,rg1,p1,1')) },
        { path: bad, data: new Uint8Array([1]) },
      ]);
      await AppFiles.writeFile('/temp/picked.zip', zip);
      expect(await SyncTasker.importLocalZip('/temp/picked.zip', false, async () => false)).toBe(false);
      expect(toasts.at(-1)?.[1]).toContain('outside its folder');
      expect(await AppFiles.exists('/temp/backup_import')).toBe(false);
      expect(await AppFiles.exists('/temp/evil.csv.gz')).toBe(false);
      expect(await rowsOf('record')).toEqual(before);
    },
  );

  it('refuses a zip bomb as too large to be a backup, before writing anything', async () => {
    await seedSmallDatabase();
    const before = await rowsOf('record');
    const zip = await app.platform.codec.zip([
      { path: 'pkg/.meta.json', data: new TextEncoder().encode('{"db_version":"6"}') },
      { path: 'pkg/record.csv.gz', data: new Uint8Array(64 * 1024 * 1024) },
    ]);
    // Confirms that the zip itself is small, so it can only be refused for its unpacked size of 64
    // MiB and not for the size of the picked file.
    expect(zip.length).toBeLessThan(200 * 1024);
    await AppFiles.writeFile('/temp/picked.zip', zip);
    expect(await SyncTasker.importLocalZip('/temp/picked.zip', false, async () => false)).toBe(false);
    expect(toasts).toEqual([['error', 'picked.zip is too large to be a backup. Nothing was imported or changed.']]);
    // Not even the import folder may exist, which shows that the size was judged before unpacking
    // to disk began.
    expect(await AppFiles.exists('/temp/backup_import')).toBe(false);
    expect(await rowsOf('record')).toEqual(before);
  });

  it.each([
    ['pkg/record.csv.gz', 'pkg//record.csv.gz'],
    ['pkg/.meta.json', 'pkg/./.meta.json'],
  ])('refuses an archive holding %s twice (once as %s)', async (first, second) => {
    await seedSmallDatabase();
    const before = await rowsOf('record');
    const table = (uid: string) => new Uint8Array(gzipSync(`uid,groupUid,patternUid,time\r\n${uid},rg1,p1,1`));
    const meta = (v: string) => new TextEncoder().encode(`{"db_version":"${v}"}`);
    // The two entries differ in content, as row z1 or z2, or as version 6 or 5. Whichever one won
    // would silently decide the import, so the archive is refused instead.
    const data = (path: string, which: string) => (path.endsWith('.gz') ? table(which) : meta(which === 'z1' ? '6' : '5'));
    const zip = await app.platform.codec.zip([
      { path: first, data: data(first, 'z1') },
      { path: second, data: data(second, 'z2') },
    ]);
    await AppFiles.writeFile('/temp/picked.zip', zip);
    expect(await SyncTasker.importLocalZip('/temp/picked.zip', false, async () => false)).toBe(false);
    expect(toasts).toEqual([['error', `This backup holds ${first.split('/').pop()} twice. Nothing was imported or changed.`]]);
    expect(await rowsOf('record')).toEqual(before);
  });

  // The entry with null data is the folder itself. Its presence must neither be taken for a file
  // nor keep the package inside from being found.
  it('imports a package wrapped in a top folder', async () => {
    await seedSmallDatabase();
    const zip = await app.platform.codec.zip([
      { path: 'pkg/', data: null },
      { path: 'pkg/.meta.json', data: new TextEncoder().encode('{"db_version":"6"}') },
      { path: 'pkg/record.csv.gz', data: new Uint8Array(gzipSync(`${RECORD_HEADER}\r\n1,z1,rg1,p1,null,null,null,null,null,1`)) },
    ]);
    await AppFiles.writeFile('/temp/picked.zip', zip);
    // The callback would stop the import if it were asked. That it succeeds shows that a version 6
    // package with few tables raises no question as long as its meta file lists none that is
    // missing.
    expect(await SyncTasker.importLocalZip('/temp/picked.zip', false, async () => true)).toBe(true);
    // The imported row carries id 1 in its file, and still the two seeded rows stay and z1 joins
    // them.
    expect((await rowsOf('record')).map((r) => r['uid'])).toEqual(['r1', 'r2', 'z1']);
  });
});

describe('a restore changes all six tables or none', () => {
  type Damage = (folder: string) => Promise<void>;
  const flipByte =
    (name: string): Damage =>
    async (folder) => {
      const bytes = await AppFiles.readFile(`${folder}/${name}`);
      // Flipping the lowest bit always changes the byte, and the meta file keeps the old checksum,
      // so the mismatch is certain while the length stays the same.
      bytes[Math.floor(bytes.length / 2)]! ^= 0x01;
      await AppFiles.writeFile(`${folder}/${name}`, bytes);
    };
  /** The table file replaced by one holding the content given; the meta file's checksum is made to fit. */
  const replaced =
    (name: string, content: string | Uint8Array): Damage =>
    async (folder) => {
      const gz = gzipSync(content);
      await AppFiles.writeFile(`${folder}/${name}`, gz);
      const meta = JSON.parse(await AppFiles.readText(`${folder}/.meta.json`)) as Record<string, string>;
      // The checksum is taken over the compressed bytes. Without this update the import would stop
      // at the checksum, and the later checks these cases aim at would not be reached.
      await AppFiles.writeFile(`${folder}/.meta.json`, JSON.stringify({ ...meta, [name]: md5(gz) }));
    };
  /** The record table's header names a column the table does not have. */
  const foreignColumn = replaced('record.csv.gz', 'uid,groupUid,patternUid,time,colour\r\nz9,rg1,p1,1,red');

  it.each<[string, Damage, RegExp]>([
    ['one flipped byte in record.csv.gz', flipByte('record.csv.gz'), /damaged \(record\.csv\.gz does not match its checksum\)/],
    ['one flipped byte in the first table', flipByte('pattern_group.csv.gz'), /damaged \(pattern_group\.csv\.gz/],
    ['a table file gone', (f) => AppFiles.remove(`${f}/record_group.csv.gz`), /incomplete \(record_group\.csv\.gz is missing\)/],
    ['a column this app does not have', foreignColumn, /record\.csv\.gz, line 1: the column colour is not one of this table's/],
    [
      'a record table without its valueS column',
      replaced('record.csv.gz', 'id,uid,groupUid,patternUid,patternItemUid,valueN,valueN1,valueN2,time\r\n1,z1,rg1,p1,null,1.0,null,null,5'),
      /record\.csv\.gz, line 1: the column valueS is missing/,
    ],
    [
      'a uid twice',
      replaced('record.csv.gz', `${RECORD_HEADER}\r\n1,z1,rg1,p1,null,null,null,null,a,5\r\n2,z1,rg1,p1,null,null,null,null,b,6`),
      /record\.csv\.gz, line 3: the uid z1 appears twice/,
    ],
    // The check passes; the insert fails after three tables went in, and takes them back with it.
    [
      'a row whose record group is not there',
      replaced('record.csv.gz', `${RECORD_HEADER}\r\n1,z1,nogroup,p1,null,null,null,null,a,5`),
      /record\.csv\.gz, line 2: the database refused the row/,
    ],
    [
      'a meta file listing a table this app does not know',
      async (f) => {
        // The table files stay intact here; only the meta file gains an entry, so the refusal must
        // come from its list of names.
        const meta = JSON.parse(await AppFiles.readText(`${f}/.meta.json`)) as Record<string, string>;
        await AppFiles.writeFile(`${f}/.meta.json`, JSON.stringify({ ...meta, 'colour.csv.gz': md5('') }));
      },
      /lists a table this app does not know \(colour\.csv\.gz\)/,
    ],
    // 64 MiB of zeros in 64 KB: far below the size limit, a thousand times its size.
    ['a table that is a gzip bomb', replaced('record.csv.gz', new Uint8Array(64 * 1024 * 1024)), /record\.csv\.gz is too large to be a backup/],
  ])('%s: refused with a clear message, every row as it was', async (_name, damage, message) => {
    await seedSmallDatabase();
    expect(await SyncTasker.exportToLocal()).toBe(true);
    const [folder] = await AppFiles.list('/backups');
    // Rows changed after the backup: a restore that went part way would show.
    await dbMain().database.execute("UPDATE record SET `valueS` = 'after' WHERE uid = 'r1'");
    await dbMain().database.execute(
      "INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g2', 'Later', '[]', 2.0, 1, 2, '{}')",
    );
    // The snapshot covers all six tables and is taken after the later changes but before the
    // damage, so it holds rows that the backup does not know.
    const before = await Promise.all(BACKUP_TABLES.map((t) => rowsOf(t)));
    await damage(folder!.path);
    // Both modes run on the same damaged folder. With true the tables would be emptied first, so a
    // failure there must bring back the old rows; with false no new row may stay behind.
    for (const clearFirst of [true, false]) {
      // Emptied for each round, so exactly one message per attempt is demanded.
      toasts = [];
      expect(await SyncTasker.importLocalPackage(folder!.path, clearFirst, async () => false)).toBe(false);
      expect(toasts).toEqual([['error', expect.stringMatching(message)]]);
      expect(await Promise.all(BACKUP_TABLES.map((t) => rowsOf(t)))).toEqual(before);
    }
  });

  it('a whole package still replaces the tables when asked, and adds to them otherwise', async () => {
    await seedSmallDatabase();
    expect(await SyncTasker.exportToLocal()).toBe(true);
    const [folder] = await AppFiles.list('/backups');
    await dbMain().database.execute(
      "INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g2', 'Later', '[]', 2.0, 1, 2, '{}')",
    );
    // The backup holds g1, which is still in the table, so adding it must not double it: g1 and g2
    // remain, each once.
    expect(await SyncTasker.importLocalPackage(folder!.path, false, async () => false)).toBe(true);
    expect((await rowsOf('pattern_group')).map((r) => r['uid']).sort()).toEqual(['g1', 'g2']);
    expect(await SyncTasker.importLocalPackage(folder!.path, true, async () => false)).toBe(true);
    // Now g2 is gone, because it was created after the backup and this time the tables are
    // replaced.
    expect((await rowsOf('pattern_group')).map((r) => r['uid'])).toEqual(['g1']);
    expect((await rowsOf('record')).map((r) => r['uid']).sort()).toEqual(['r1', 'r2']);
  });
});

describe('one backup task at a time', () => {
  it('a push while an import holds the flag starts nothing and answers none; the flag is let go after a failure', async () => {
    const heard: boolean[] = [];
    const stop = SyncTasker.onBusyChange(() => heard.push(SyncTasker.isBusy));
    let release!: () => void;
    // The task hangs until release is called, which keeps the flag up for as long as the test
    // needs it.
    const importing = SyncTasker.runExclusive(() => new Promise<string>((resolve) => (release = () => resolve('imported'))));
    const before = (await standIn.requests('/rest/')).length;
    expect(await push(false, true)).toBeNull();
    expect(await SyncTasker.runExclusive(async () => 'second')).toBeNull();
    // The refused push must stop before its first request, so the service's log has not grown.
    expect((await standIn.requests('/rest/')).length).toBe(before);
    release();
    expect(await importing).toBe('imported');
    // The error reaches the caller instead of being swallowed, and the flag still has to come
    // down, or no backup could run until a restart.
    await expect(SyncTasker.runExclusive(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(SyncTasker.isBusy).toBe(false);
    expect(await push()).toBe(true);
    stop();
    // Three tasks ran: the import, the failing one and the last push, each with one rise and one
    // fall. The two refused calls leave no trace, so listeners never see a change that did not
    // happen.
    expect(heard).toEqual([true, false, true, false, true, false]);
  });
});
