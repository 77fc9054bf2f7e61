import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../common/app_files';
import { setToastSink } from '../common/toast_sink';
import { UserBox } from '../box/user_box';
import { DB_VERSION } from '../db/schema';
import { CosObject } from '../model/cos_object';
import { User } from '../model/user';
import { openBackupApp, rowsOf } from '../../tests/backup_fixture';
import { startCosStandIn, type CosStandIn } from '../../tests/cos_stand_in';
import { quietStandIn } from '../../tests/quiet_stand_in';
import { getCsvDir } from './backup/backup_common';
import { client } from './rest/request_client';
import { SyncTasker } from './sync_tasker';

// Restores of packages from the object-store stand-in, one after another: a file the app still
// has from an earlier package or from its own working folder has the same name as the package's
// file, and only its content tells them apart.

let standIn: CosStandIn;
let app: Awaited<ReturnType<typeof openBackupApp>>;
let account: { uuid: string; token: string };

quietStandIn(startCosStandIn, (s) => (standIn = s));
beforeEach(async () => {
  app = await openBackupApp({ serviceBase: standIn.base });
  setToastSink(() => undefined);
  account = await standIn.signUp('ann@example.com');
  await UserBox.login(new User({ uuid: account.uuid, tokens: [account.token], email: 'ann@example.com', phone: null, username: 'Ann', createTime: 1 }));
  // The token is looked up through `UserBox` on each call instead of being copied here, and is
  // null while nobody is logged in.
  client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, installId: () => 'install-1' });
});
afterEach(async () => {
  setToastSink(null);
  await standIn.reset();
  await app.dispose();
});

const md5 = (b: Uint8Array | string) => createHash('md5').update(b).digest('hex');
/**
 * Answers false to whatever `pullPackage` asks; the version test passes its own callback to count
 * the questions.
 */
const keep = async () => false;
/**
 * Names no `id`, which a restore never writes. The order must match `groupRow`, whose 13 fields
 * line up with these 13 names; a comma in a group name would make 14 and be refused.
 */
const GROUP_HEADER = 'uid,notionId,name,patterns,color,description,category,tags,archived,orderId,createTime,updateTime,config';
/** One database row of that header. */
const groupRow = (name: string) => `g1,null,${name},[],null,null,null,null,null,1.0,1,1,{}`;

/** A package of the tables given (plain CSV each) in its own folder, with a meta file of their checksums. */
async function seedPackage(folder: string, tables: Record<string, string>, version: number = DB_VERSION): Promise<CosObject[]> {
  const prefix = `korvana/db/${account.uuid}/backup/${folder}/`;
  const files = new Map<string, Uint8Array>();
  const meta: Record<string, string> = { db_version: String(version) };
  for (const [table, csv] of Object.entries(tables)) {
    const gz = new Uint8Array(gzipSync(csv));
    files.set(`${table}.csv.gz`, gz);
    // The checksum covers the compressed bytes, as `packageMember` computes it on export, not the
    // CSV text.
    meta[`${table}.csv.gz`] = md5(gz);
  }
  // Added after the loop so that `meta` already holds each table's checksum. It has no entry for
  // itself.
  files.set('.meta.json', new TextEncoder().encode(JSON.stringify(meta)));
  await standIn.seedCos({ objects: Object.fromEntries([...files].map(([name, bytes]) => [prefix + name, { base64: Buffer.from(bytes).toString('base64') }])) });
  return [...files].map(([name, bytes]) => new CosObject(prefix + name, new Date().toISOString(), md5(bytes), String(bytes.length)));
}

/**
 * Each package built this way holds one row with uid `g1`, so only the name shows which package it
 * came from.
 */
const named = (name: string) => ({ pattern_group: `${GROUP_HEADER}\r\n${groupRow(name)}` });
const groupNames = async () => (await rowsOf('pattern_group')).map((r) => r['name']);

describe('restoring one package after another', () => {
  it("package A and then package B gives B's rows", async () => {
    const a = await seedPackage('1650000000000', named('From A'));
    const b = await seedPackage('1650000060000', named('From B'));
    const cred = await standIn.credential(account.token);
    expect(await SyncTasker.pullPackage(a, cred, true, keep)).toBe(true);
    expect(await groupNames()).toEqual(['From A']);
    expect(await SyncTasker.pullPackage(b, cred, true, keep)).toBe(true);
    expect(await groupNames()).toEqual(['From B']);
    // And back: the staged copies of B are not taken for A's files either.
    expect(await SyncTasker.pullPackage(a, cred, true, keep)).toBe(true);
    expect(await groupNames()).toEqual(['From A']);
  });

  it("a file of the same name in the working folder is not taken for the package's", async () => {
    const b = await seedPackage('1650000060000', named('From B'));
    const dir = await getCsvDir();
    // A valid gzip file with a valid row: if it were used by mistake, the restore would give
    // `Local` instead of failing.
    await AppFiles.writeFile(`${dir}/pattern_group.csv.gz`, gzipSync(`${GROUP_HEADER}\r\n${groupRow('Local')}`));
    await AppFiles.writeFile(`${dir}/.meta.json`, JSON.stringify({ db_version: String(DB_VERSION) }));
    expect(await SyncTasker.pullPackage(b, await standIn.credential(account.token), true, keep)).toBe(true);
    expect(await groupNames()).toEqual(['From B']);
  });
});

describe('packages of earlier versions', () => {
  // The cards point to `p1` and `g1`, which the same package supplies. JSON fields contain commas,
  // so they are quoted with inner quotes doubled: `"{""type"":1,""count"":1}"` reads as
  // `{"type":1,"count":1}`.
  const cards = {
    ...named('Old'),
    pattern: 'uid,groupUid,name,type,config\r\np1,g1,Amount,number,{}',
    analysis_config_value:
      'uid,patternUid,patternGroupUid,time,page,timeRange,valueType,layout,params\r\nv1,p1,g1,1,0,"{""type"":1,""count"":1}",sum,"{""left"":0,""top"":0,""width"":2,""height"":2,""order"":0}",{}',
    analysis_config_chart:
      'uid,chartType,patternUid,patternGroupUid,time,page,timeRange,valueType,layout,params\r\nc1,column,p1,g1,2,0,"{""type"":1,""count"":1}",sum,"{""left"":0,""top"":0,""width"":2,""height"":2,""order"":0}",{}',
  };

  it.each([3, 4, 5])('a version-%i package restores its dashboard cards', async (version) => {
    const pkg = await seedPackage('1650000000000', cards, version);
    const asked: string[] = [];
    // The comma expression records the message and then yields false; `push` alone would return
    // the new length, 1, which is truthy.
    expect(await SyncTasker.pullPackage(pkg, await standIn.credential(account.token), true, async (m) => (asked.push(m), false))).toBe(true);
    // One question for the whole package, though it holds four tables.
    expect(asked).toHaveLength(1);
    expect((await rowsOf('analysis_config_value')).map((r) => r['uid'])).toEqual(['v1']);
    expect((await rowsOf('analysis_config_chart')).map((r) => r['uid'])).toEqual(['c1']);
    // No property rewrite of version 2 packages: the name stays.
    expect((await rowsOf('pattern')).map((r) => r['name'])).toEqual(['Amount']);
  });
});
