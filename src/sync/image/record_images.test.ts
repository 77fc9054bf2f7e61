/*
 * Runs the upload of pending images and the reading of record images end to end, with the
 * database, the image cache and HTTP all in play. Each test gets a newly signed-up account, whose
 * uuid forms the prefix of its uploaded keys and whose token obtains the credentials. Upload tests
 * store a cell and its pending files, push, and compare cell text, store keys and the folder. Read
 * tests seed objects, ask for a provider, and count requests to tell a cache hit or a reused
 * credential from a new fetch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { setToastSink, type ToastKind } from '../../common/toast_sink';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import { dbMain } from '../../db/db_handles';
import { CosCredential } from '../../model/cos_credential';
import { getCsvGzPath } from '../../model/csv_path';
import { SyncObj } from '../../model/sync_obj';
import { User } from '../../model/user';
import { openBackupApp } from '../../../tests/backup_fixture';
import { startCosStandIn, type CosStandIn } from '../../../tests/cos_stand_in';
import { T_UID, templateZipBytes } from '../../../tests/template_fixture';
import { TemplateIO, setTemplateDownloadBase } from '../../template/template_io';
import { ImagePusher } from '../image_pusher';
import { client } from '../rest/request_client';
import { CosImageCacheManager } from './cos_image_cache_manager';
import { CosImageProvider, type NetworkImageProvider } from './cos_image_provider';
import { IMG_READ_CREDENTIAL_PATH } from './image_credential_manager';
import { imageUrl } from './image_keys';
import { quietStandIn } from '../../../tests/quiet_stand_in';

// Record images against the REST and object-store stand-ins over real HTTP: the upload run and
// its key rewrite, the cache it fills, signed and public reads, and the shared read credential.

let standIn: CosStandIn;
let app: Awaited<ReturnType<typeof openBackupApp>>;
let account: { uuid: string; token: string };
let toasts: Array<[ToastKind, string]>;

const CELL = '6f1c2a00-0000-1000-8000-000000000001';
const OTHER_CELL = '6f1c2a00-0000-1000-8000-000000000002';
/**
 * The two contents differ, so a file read back shows which picture it holds.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7]);

quietStandIn(startCosStandIn, (s) => (standIn = s));
beforeEach(async () => {
  app = await openBackupApp({ serviceBase: standIn.base });
  toasts = [];
  setToastSink((kind, text) => toasts.push([kind, text]));
  account = await standIn.signUp(`img-${Math.random().toString(36).slice(2)}@example.com`);
  // The login must precede any push or read, because the token function configured next takes the
  // token from UserBox at the time it is called.
  await UserBox.login(new User({ uuid: account.uuid, tokens: [account.token], email: 'ann@example.com', phone: null, username: 'Ann', createTime: 1 }));
  client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, installId: () => 'install-1' });
  // The cache is one instance for the app; each test starts it over on its own folder.
  CosImageCacheManager.instance.forgetLoadedIndex();
});
afterEach(async () => {
  setToastSink(null);
  // Clears any download base, so no test inherits one from another.
  setTemplateDownloadBase(null);
  await standIn.reset();
  await app.dispose();
});

/**
 * A function rather than a constant, because the account is assigned anew before each test.
 */
const imagePrefix = () => `korvana/db/${account.uuid}/img/`;

/** An image cell (and its row and database) holding the keys. */
async function storeCell(uid: string, keys: string[]): Promise<void> {
  const d = dbMain().database;
  // The parent rows have fixed uids and are shared by all cells, so OR IGNORE lets a test store a
  // second cell; the record insert below has no such clause and fails on a repeated uid.
  await d.execute(
    "INSERT OR IGNORE INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g1', 'Trips', '[]', 1.0, 1, 1, '{}')",
  );
  await d.execute("INSERT OR IGNORE INTO pattern (uid, groupUid, name, type, config) VALUES ('p1', 'g1', 'Photos', 'image', '{}')");
  await d.execute("INSERT OR IGNORE INTO record_group (uid, patternGroupUid, time, records) VALUES ('rg1', 'g1', 1, '[]')");
  // The list is stored as JSON text with its length beside it, the form that the push must
  // rewrite.
  await d.execute('INSERT INTO record (uid, groupUid, patternUid, `valueS`, valueN, time) VALUES (?1, ?2, ?3, ?4, ?5, 1)', [
    uid,
    'rg1',
    'p1',
    JSON.stringify(keys),
    keys.length,
  ]);
}

async function cellKeys(uid: string): Promise<string[]> {
  const cell = await dbMain().recordDao.findRecordByUid(uid);
  return JSON.parse(cell!.valueS!) as string[];
}

async function pending(relative: string, bytes: Uint8Array): Promise<void> {
  await AppFiles.writeFile(AppDir.getImgPushFile(relative), bytes);
}

async function credentialRequests(): Promise<number> {
  return (await standIn.requests(`/rest/api/${IMG_READ_CREDENTIAL_PATH}`)).length;
}

describe('ImagePusher.generateCosKey', () => {
  it('is prefix, start time, "_", n, "_", cell uid, ".", extension', () => {
    expect(ImagePusher.generateCosKey({ prefix: 'P/', startTime: 1700000000 }, 3, 'C', 'png')).toBe('P/1700000000_3_C.png');
  });
});

describe('ImagePusher.push', () => {
  it('uploads each pending file, rewrites each path of the cell into its own key, caches the files and deletes them', async () => {
    // The first key is already a cloud key: it must come through unchanged and use up no number,
    // so the two pending files get 1 and 2.
    await storeCell(CELL, ['korvana/db/x/img/1_1_old.png', `${CELL}/a.png`, `${CELL}/b.jpg`]);
    await pending(`${CELL}/a.png`, PNG);
    await pending(`${CELL}/b.jpg`, JPG);
    // Stored before the run so that the last check shows the push itself clearing the mark:
    // rewritten keys mean the record table has to be synced again.
    await SyncBox.putSyncObj(new SyncObj(getCsvGzPath('record'), 'e', true));
    await ImagePusher.push();

    const keys = await cellKeys(CELL);
    expect(keys[0]).toBe('korvana/db/x/img/1_1_old.png');
    // The groups are start time, number and extension. The start time varies from run to run, so
    // slice(2) drops it along with the full match, leaving for example ['1', 'png'].
    const pattern = new RegExp(`^${imagePrefix()}(\\d+)_(\\d)_${CELL}\\.(png|jpg)$`);
    expect(keys.slice(1).map((k) => k.match(pattern)?.slice(2))).toEqual([
      ['1', 'png'],
      ['2', 'jpg'],
    ]);
    // The cell and the store must agree: a rewritten key that names no uploaded object would leave
    // the picture unreadable.
    expect(await standIn.keys()).toEqual(expect.arrayContaining(keys.slice(1)));
    // Nothing pending is left, not even the cell's folder.
    expect(await AppFiles.listRecursive(AppDir.imgPushDir)).toEqual([]);
    // The device that took the pictures reads them from its cache.
    const cached = await CosImageCacheManager.instance.getFileFromCache(imageUrl(keys[1]!));
    expect(await AppFiles.readFile(cached!)).toEqual(PNG);
    expect(await SyncBox.isObjSynced(getCsvGzPath('record'))).toBe(false);
  });

  it('finds a pending path the cell text holds escaped (a quote in the file name)', async () => {
    // JSON writes each quote in this name as a backslash and a quote, so looking for the raw path
    // in the cell text would miss it and the key would never be rewritten.
    const name = `${CELL}/say "hi".png`;
    await storeCell(CELL, [name]);
    await pending(name, PNG);
    await ImagePusher.push();
    expect((await cellKeys(CELL))[0]).toMatch(new RegExp(`^${imagePrefix()}\\d+_1_${CELL}\\.png$`));
    expect(await AppFiles.exists(AppDir.getImgPushFile(name))).toBe(false);
  });

  it('leaves the file and the cell as they were when the store refuses the upload, and uploads them on the next run', async () => {
    await storeCell(CELL, [`${CELL}/a.png`]);
    await pending(`${CELL}/a.png`, PNG);
    // Makes the store refuse uploads of keys ending in .png, while the credential request still
    // works.
    await standIn.seedCos({ faults: { refusePutSuffix: '.png' } });
    await ImagePusher.push();
    // A failed upload must change neither side: a rewritten key would point at nothing, and a
    // deleted file would lose the only copy of the picture.
    expect(await cellKeys(CELL)).toEqual([`${CELL}/a.png`]);
    expect(await AppFiles.readFile(AppDir.getImgPushFile(`${CELL}/a.png`))).toEqual(PNG);

    await standIn.seedCos({ faults: {} });
    await ImagePusher.push();
    expect((await cellKeys(CELL))[0]).toMatch(/\.png$/);
    expect(await AppFiles.exists(AppDir.getImgPushFile(`${CELL}/a.png`))).toBe(false);
  });

  it('does nothing without a push credential; skips a file without a cell folder; deletes the file of a cell that is gone', async () => {
    // This name has no "/" and so no cell uid, which leaves the push no cell to rewrite.
    await pending('0-loose.png', PNG);
    // No cell with this uid is stored, so nothing could show the picture once it was uploaded.
    await pending(`${OTHER_CELL}/gone.png`, PNG);
    // Without a token no push credential is given, and both files must outlive that run.
    client.configure({ userToken: () => null, installId: () => 'install-1' });
    await ImagePusher.push();
    expect((await AppFiles.listRecursive(AppDir.imgPushDir)).filter((e) => !e.isDirectory)).toHaveLength(2);

    client.configure({ userToken: () => account.token, installId: () => 'install-1' });
    await ImagePusher.push();
    // The entries include directories, so the single name also shows that the emptied cell folder
    // was removed.
    const left = (await AppFiles.listRecursive(AppDir.imgPushDir)).map((e) => e.name);
    expect(left).toEqual(['0-loose.png']);
    // "0-loose.png", listed first, took number 1 although it was skipped; the next file is the second.
    expect((await standIn.keys()).filter((k) => k.startsWith(imagePrefix())).map((k) => k.split('_')[1])).toEqual(['2']);
  });

  it('a push asked for during a run makes the run go once more instead of uploading the same files twice', async () => {
    await storeCell(CELL, [`${CELL}/a.png`]);
    await pending(`${CELL}/a.png`, PNG);
    // The first call starts a run; the other two arrive while it is under way and together cause
    // just one more.
    await Promise.all([ImagePusher.push(), ImagePusher.push(), ImagePusher.push()]);
    expect((await standIn.keys()).filter((k) => k.startsWith(imagePrefix()))).toHaveLength(1);
    // Each run asks for its own credential, so two requests mean two runs, not three.
    expect((await standIn.requests('/rest/api/auth/cos/img/push/credential')).length).toBe(2);
  });
});

describe('CosImageProvider.getProvider', () => {
  // The folder test looks at the start of the key only, so "korvana" as a file name inside a cell
  // folder stays a pending image. The climbing key and the one with a query do start with a cloud
  // folder, yet they get no provider, because ".." and "?" are not allowed in a segment.
  it.each([
    ['a stored record key without its "/"', 'korvana/db/u/img/1_1_c.png', false, 'network'],
    ['a record key with its "/"', '/korvana/db/u/img/1_1_c.png', false, 'network'],
    ['a pending path', `${CELL}/a.png`, false, 'file'],
    ['a pending path named like a folder of the store', `${CELL}/korvana`, false, 'file'],
    ['a path that climbs out of the image folder', `../${CELL}/a.png`, false, null],
    ['a path with a folder inside the cell folder', `${CELL}/x/a.png`, false, null],
    ['a bare file name', 'a.png', false, null],
    ['a record key that climbs', 'korvana/db/../../etc/passwd', false, null],
    ['a record key with a query', 'korvana/db/u/img/a.png?x-cos-acl=public', false, null],
  ])('%s: %s', async (_, key, isTemplate, kind) => {
    const provider = await CosImageProvider.getProvider(key, isTemplate);
    expect(provider?.kind ?? null).toBe(kind);
    // This check takes the key as given and adds no "/", so a stored key without one is false here
    // although getProvider treats it as a cloud key.
    expect(CosImageProvider.isRemoteImgKey(key)).toBe(key.startsWith('/korvana/'));
  });

  it('reads a template image from the template image folder without a signature', async () => {
    const recordKey = `korvana/db/${account.uuid}/img/1_1_${CELL}.png`;
    const templateKey = `korvana/template_img/${account.uuid}/img/1_1_${CELL}.png`;
    // Only the template copy is seeded, so the load below can succeed only if the record key was
    // mapped to the template folder.
    await standIn.seedCos({ objects: { [templateKey]: { base64: Buffer.from(PNG).toString('base64'), contentType: 'image/png' } } });
    const provider = (await CosImageProvider.getProvider(recordKey, true)) as NetworkImageProvider;
    expect(provider.url).toBe(`${standIn.base}/cos/korvana-1250000000/${templateKey}`);
    expect(provider.headers).toBeNull();
    expect((await provider.load()).bytes).toEqual(PNG);
    // Template images are readable by anyone, so asking for a credential would be a wasted
    // request.
    expect(await credentialRequests()).toBe(0);
  });

  it('signs a record image that is not cached, loads it, and serves it from the cache afterwards without a request', async () => {
    const key = `korvana/db/${account.uuid}/img/1_1_${CELL}.png`;
    await standIn.seedCos({ objects: { [key]: { base64: Buffer.from(PNG).toString('base64'), contentType: 'image/png' } } });
    const provider = (await CosImageProvider.getProvider(key, false, 120, 120)) as NetworkImageProvider;
    // Headers are present only when the image has to be fetched with a signature; a cached or
    // unsigned read has null instead.
    expect(provider.headers).toMatchObject({ Authorization: expect.stringMatching(/^q-sign-algorithm=sha1&/), 'x-cos-security-token': expect.any(String) });
    const image = await provider.load();
    expect(image).toEqual({ bytes: PNG, mimeType: 'image/png' });

    const before = (await standIn.requests('/cos/')).length;
    // Dropping the loaded index forces the next read to take it from storage, which proves that
    // the first load saved the entry and not just kept it in memory.
    CosImageCacheManager.instance.forgetLoadedIndex();
    const again = (await CosImageProvider.getProvider(key, false)) as NetworkImageProvider;
    expect(again.headers).toBeNull();
    expect((await again.load()).bytes).toEqual(PNG);
    expect((await standIn.requests('/cos/')).length).toBe(before);
  });

  it('an unsigned read of a record image (no read credential) fails to load, so the image shows as broken', async () => {
    // With no token the read credential cannot be fetched, so the provider is still created but
    // carries no signature.
    client.configure({ userToken: () => null, installId: () => 'install-1' });
    const key = `korvana/db/${account.uuid}/img/1_1_${CELL}.png`;
    await standIn.seedCos({ objects: { [key]: { base64: Buffer.from(PNG).toString('base64') } } });
    const provider = (await CosImageProvider.getProvider(key, false)) as NetworkImageProvider;
    expect(provider.headers).toBeNull();
    // The refusal must surface as an error that names the status, not as empty image bytes.
    await expect(provider.load()).rejects.toThrow(/403/);
  });
});

describe('the read credential', () => {
  it('N images asking at once cause one GET, and all are signed with the same answer; a stored live one is reused', async () => {
    // None of these objects exists in the store: getProvider only prepares the signed request, so
    // the test needs no image data.
    const keys = Array.from({ length: 6 }, (_, i) => `korvana/db/${account.uuid}/img/1_${i}_${CELL}.png`);
    const providers = (await Promise.all(keys.map((k) => CosImageProvider.getProvider(k, false)))) as NetworkImageProvider[];
    expect(await credentialRequests()).toBe(1);
    expect(new Set(providers.map((p) => p.headers!['x-cos-security-token'])).size).toBe(1);
    // The second round finds the credential that the first one stored, so the count stays at one.
    await Promise.all(keys.map((k) => CosImageProvider.getProvider(k, false)));
    expect(await credentialRequests()).toBe(1);
  });

  it('a stored credential with less than 300 s left counts as expired, and a new one is fetched', async () => {
    const now = Math.floor(Date.now() / 1000);
    const old = new CosCredential({
      expiredTime: now + 299,
      startTime: now - 1000,
      expiration: '',
      prefix: imagePrefix(),
      bucket: 'korvana-1250000000',
      region: 'ap-shanghai',
      sessionToken: 'old-token',
      tmpSecretId: 'AKIDold',
      tmpSecretKey: 'old',
    });
    await SyncBox.putCosCredential('img_read', old);
    const provider = (await CosImageProvider.getProvider(`korvana/db/${account.uuid}/img/1_1_${CELL}.png`, false)) as NetworkImageProvider;
    expect(provider.headers!['x-cos-security-token']).not.toBe('old-token');
    expect(await credentialRequests()).toBe(1);
    // The new credential must replace the stored one, or each later image would find the old one
    // expired and fetch again.
    expect((await SyncBox.getCosCredential('img_read'))!.sessionToken).toBe(provider.headers!['x-cos-security-token']);
  });
});

describe('CosImageProvider.loadImageFile', () => {
  it('gives a pending file, a downloaded record image, and none for a key from outside that leaves its folder', async () => {
    await pending(`${CELL}/a.png`, PNG);
    // A pending key resolves to its file in the pending folder, with no download.
    expect(await AppFiles.readFile((await CosImageProvider.loadImageFile(`${CELL}/a.png`))!)).toEqual(PNG);
    const key = `korvana/db/${account.uuid}/img/1_1_${CELL}.jpg`;
    await standIn.seedCos({ objects: { [key]: { base64: Buffer.from(JPG).toString('base64') } } });
    expect(await AppFiles.readFile((await CosImageProvider.loadImageFile(key))!)).toEqual(JPG);
    // Read as a pending key, its cell uid would be "..", which is refused, so the result is null
    // and no database path is given out.
    expect(await CosImageProvider.loadImageFile('../../documents/korvana_main.db')).toBeNull();
  });
});

describe('template downloads', () => {
  it('come from the image base address, where the store serves template zips without a signature', async () => {
    const bytes = await templateZipBytes();
    await standIn.seedCos({
      objects: { [`korvana/template/user-1/${T_UID}.zip`]: { base64: Buffer.from(bytes).toString('base64'), contentType: 'application/zip' } },
    });
    // With no cosKey given, the object's path is made from the user id and the template uid, as
    // the single request below shows.
    expect(await TemplateIO.downloadTemplate({ uid: T_UID, userId: 'user-1', cosKey: null, updateTime: 99 })).toBe(true);
    const served = await standIn.requests('/cos/');
    expect(served.map((r) => r.path)).toEqual([`/cos/korvana-1250000000/korvana/template/user-1/${T_UID}.zip`]);
  });
});
