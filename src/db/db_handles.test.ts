/*
 * Checks that the main and template database files open as a pair, and what each kind of failure
 * leaves behind. The failing `initDB` cases first prepare a file through a factory of their own
 * and close it, then pass the same factory on, so that the opening meets the prepared version or
 * tables. Both handles are module state shared by the tests, and `initDB` throws while either is
 * set, so each test depends on the clean-up after the one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../tests/node_platform';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createNodeSqlite } from '../platform/sqlite/sqlite.node';
import { DatabaseUpgradeError, DatabaseVersionError, NotKorvanaDatabaseError } from './db_errors';
import { MIGRATIONS } from './migrations';
import { openDatabase } from './open_database';
import { clearDB, closeDB, db, dbMain, initDB } from './db_handles';
import { DB_MAIN_NAME, DB_TEMPLATE_NAME } from './schema';

afterEach(async () => {
  // Handles that are still null are skipped, so this also works after a test that opened nothing.
  await closeDB();
  resetPlatform();
});

describe('initDB', () => {
  it('leaves both handles unset until it has run', async () => {
    expect(() => db()).toThrow(/initDB/);
    expect(() => db({ useMainDB: false })).toThrow(/initDB/);
    await expect(clearDB()).rejects.toThrow(/initDB/);
  });

  it("opens both files through the platform's SQLite by default", async () => {
    const p = makeNodePlatform();
    setPlatform(p);
    try {
      await initDB();
      expect(await db().database.getUserVersion()).toBe(6);
      expect(await db({ useMainDB: false }).database.getUserVersion()).toBe(6);
      // SQLite normally starts a connection with foreign keys off, so the 1 shows that the opening
      // steps reached this connection.
      expect(await db().database.query('PRAGMA foreign_keys')).toMatchObject({ rows: [[1]] });
    } finally {
      await p.dispose();
    }
  });

  it('sets neither handle when the template file fails, and may run again once it is mended', async () => {
    const factory = createNodeSqlite();
    const template = await factory.open(DB_TEMPLATE_NAME);
    // 9 is above the version 6 that the migrations lead to, so there is no way up from it and the
    // opening must refuse.
    await template.setUserVersion(9);
    await template.close();

    await expect(initDB({ factory })).rejects.toThrow(DatabaseVersionError);
    expect(() => dbMain()).toThrow(/initDB/);

    // Only the template has to go: the failed run had already made the main file and closed it
    // again, so the second run simply reopens it.
    await factory.deleteFile(DB_TEMPLATE_NAME);
    await initDB({ factory });
    expect(db().database.name).toBe(DB_MAIN_NAME);
    expect(db({ useMainDB: false }).database.name).toBe(DB_TEMPLATE_NAME);
  });

  it('does not open the template file when the main file fails', async () => {
    const factory = createNodeSqlite();
    const main = await factory.open(DB_MAIN_NAME);
    await main.setUserVersion(7);
    await main.close();
    await expect(initDB({ factory })).rejects.toThrow(/korvana_main\.db has schema version 7/);
    const template = await factory.open(DB_TEMPLATE_NAME);
    // 0 is what SQLite reports for a file whose version was never set. Had `initDB` gone on to
    // build the template, this would be 6.
    expect(await template.getUserVersion()).toBe(0);
    await template.close();
  });

  it('names a failed making of the file as such, with its cause, and leaves the file unversioned', async () => {
    const factory = createNodeSqlite();
    const failing = { create: async () => Promise.reject(new Error('disk is full')) };
    const err: unknown = await openDatabase(DB_MAIN_NAME, MIGRATIONS, failing, { factory }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseUpgradeError);
    expect((err as Error).message).toBe('Making korvana_main.db to version 6 failed: disk is full. The file was left unchanged.');
    expect(((err as Error).cause as Error).message).toBe('disk is full');
    const file = await factory.open(DB_MAIN_NAME);
    expect(await file.getUserVersion()).toBe(0);
    expect((await file.query("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).rows).toEqual([[0]]);
    await file.close();
  });

  // Versions 1 and 3 would call for migrations and 6 for none, so the refusal must not depend on a
  // migration running into a missing table.
  it.each([1, 3, 6])('refuses a file of version %i without the app tables as not a Korvana database, unchanged', async (version) => {
    const factory = createNodeSqlite();
    const main = await factory.open(DB_MAIN_NAME);
    await main.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    await main.execute("INSERT INTO notes (body) VALUES ('keep me')");
    await main.setUserVersion(version);
    await main.close();

    const failure = await initDB({ factory }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotKorvanaDatabaseError);
    expect(String(failure)).toMatch(/korvana_main\.db is not a Korvana database/);
    expect(() => dbMain()).toThrow(/initDB/);

    const again = await factory.open(DB_MAIN_NAME);
    expect(await again.getUserVersion()).toBe(version);
    expect((await again.query('SELECT body FROM notes')).rows).toEqual([['keep me']]);
    expect((await again.query("SELECT count(*) FROM sqlite_master WHERE name = 'pattern'")).rows).toEqual([[0]]);
    await again.close();
  });
});
