// Contract of the SQLite seam: what the data layer relies on, on every platform. Bundles for the
// browser (no Node imports).
import { check, checkEqual, checkRejects, type ContractCase, type ContractSuite } from './contract';
import { SqliteError, type OpenOptions, type SqlConnection, type SqlCursor, type SqliteFactory, type SqlValue } from '../../src/platform/sqlite/types';

export interface SqliteSubject {
  factory: SqliteFactory;
  /** A file name no other case uses; deleted after the case. */
  file: string;
  /**
   * Passed to each open of the file, so a case that reopens it uses the same settings.
   */
  options?: OpenOptions;
}

/**
 * Shared by all subjects of this module, so two made within the same millisecond still get
 * different names.
 */
let fileSeq = 0;

export function makeSqliteSubject(factory: SqliteFactory, options?: OpenOptions): SqliteSubject {
  fileSeq += 1;
  // The time in base 36 separates runs and the counter separates subjects within a run; the third
  // subject's name ends in `_3.db`.
  const file = `contract_${Date.now().toString(36)}_${fileSeq}.db`;
  // Without options the key is left out altogether instead of being present as undefined.
  return options ? { factory, file, options } : { factory, file };
}

/** Deleting fails while a case left a connection open, which reports the leak. */
export function disposeSqliteSubject(s: SqliteSubject): Promise<void> {
  return s.factory.deleteFile(s.file);
}

function open(s: SqliteSubject): Promise<SqlConnection> {
  return s.factory.open(s.file, s.options);
}

/** Opens the subject's file, runs `fn`, and closes it again whatever happens. */
async function withDb(s: SqliteSubject, fn: (db: SqlConnection) => Promise<void>): Promise<void> {
  // Opened before the `try`: if opening fails there is no connection to close, and the open error
  // reaches the case unchanged.
  const db = await open(s);
  try {
    await fn(db);
  } finally {
    // Runs after a failed check too, because a connection left open would make the later deletion
    // of the file fail as well.
    await db.close();
  }
}

/**
 * `id` is an alias of the rowid, so it gives the insert ids and the insertion order that cases
 * sort by. `uid` is both NOT NULL and UNIQUE, which lets a case provoke either constraint error
 * with a one-line insert.
 */
const RECORD_TABLE = 'CREATE TABLE record (id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE, value_n REAL, value_s TEXT, record_time INTEGER)';

/**
 * The table name is pasted into the SQL, since a name cannot be bound as a parameter, so pass
 * fixed names. A missing row becomes NaN, which matches no expected count.
 */
async function count(db: SqlConnection, table = 'record'): Promise<number> {
  const r = await db.query(`SELECT count(*) FROM ${table}`);
  return Number(r.rows[0]?.[0]);
}

/**
 * Resolves from a timer, so promise callbacks that are already queued run first. Cases use it to
 * let asynchronous deliveries happen, or to hold a transaction open for a while.
 */
const tick = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Values that must come back exactly as bound, through a column without type affinity. */
const roundTrips: [string, SqlValue][] = [
  ['null', null],
  ['zero', 0],
  ['negative integer', -42],
  ['2^31, past a 32-bit bind', 2 ** 31],
  ['millisecond timestamp', 1_700_000_000_123],
  ['largest safe integer', Number.MAX_SAFE_INTEGER],
  ['most negative safe integer', Number.MIN_SAFE_INTEGER],
  ['float', 3.25],
  ['small negative float', -0.000123],
  ['integer-valued float beyond 2^53', 1e300],
  ['empty text', ''],
  ['ASCII text', 'hello, world'],
  ['text with quotes and SQL', "it's'; DROP TABLE t; --"],
  ['Chinese text', '记录时间 数据库'],
  ['emoji (surrogate pairs)', '😀 👍🏽 🇨🇳'],
  ['text with NUL inside', 'a\u0000b'],
  ['long mixed text', 'ab中😀'.repeat(20_000)],
  ['bigint beyond 2^53', 2n ** 60n + 1n],
  ['most negative 64-bit integer', -(2n ** 63n)],
  ['blob', new Uint8Array([0, 1, 127, 128, 255])],
  ['empty blob', new Uint8Array(0)],
];

/**
 * Statements after which SQLite itself rolls back the whole transaction, not just the statement:
 * a single-row insert that runs out of pages (no statement journal to undo only it), and a
 * constraint whose conflict clause is ROLLBACK.
 */
const autoRollbacks: { name: string; setUp: (db: SqlConnection) => Promise<void>; sql: string; code: RegExp }[] = [
  {
    name: 'a full database',
    // The limit cannot go below the file's current size, so this caps it at that.
    setUp: async (db) => void (await db.execute('PRAGMA max_page_count = 1')),
    sql: "INSERT INTO record (uid, value_s) VALUES ('big', randomblob(200000))",
    code: /^SQLITE_FULL/,
  },
  {
    name: 'ON CONFLICT ROLLBACK',
    // Nothing to prepare: the case has already committed a row with uid 'kept', and that row is
    // what the insert collides with.
    setUp: async () => {},
    sql: "INSERT OR ROLLBACK INTO record (uid) VALUES ('kept')",
    code: /^SQLITE_CONSTRAINT/,
  },
];

/** Where the failing statement runs: the callback catches its error and carries on. */
const failurePlaces: { name: string; fail: (tx: SqlConnection, sql: string) => Promise<unknown> }[] = [
  { name: 'a statement', fail: (tx, sql) => tx.execute(sql) },
  { name: 'a batch', fail: (tx, sql) => tx.batch([{ sql: "INSERT INTO record (uid) VALUES ('in batch')" }, { sql }]) },
  {
    name: 'a nested transaction',
    // The inner callback swallows both errors and returns normally, so a rejection has to come
    // from the nested transaction itself when it finds that its savepoint no longer exists.
    fail: (tx, sql) =>
      tx.transaction(async (inner) => {
        // `noop` is declared further down, which works because this body runs after the module has
        // finished loading.
        await inner.execute(sql).catch(noop);
        // Caught too: the savepoint must not release over a transaction that is gone.
        await inner.execute("INSERT INTO record (uid) VALUES ('in savepoint')");
      }),
  },
];

const noop = (): void => {};

/**
 * Pairs each trigger with each failure place: two triggers and three places give six cases, named
 * after both.
 */
function autoRollbackCases(): ContractCase<SqliteSubject>[] {
  return autoRollbacks.flatMap((trigger) =>
    failurePlaces.map((place) => ({
      name: `after ${trigger.name} in ${place.name} the database rolled back, the transaction runs nothing more and saves nothing`,
      run: (s: SqliteSubject) =>
        withDb(s, async (db) => {
          await db.execute(RECORD_TABLE);
          await db.execute("INSERT INTO record (uid) VALUES ('kept')");
          // Runs after the table and the first row exist, so a page cap applies to a file that
          // already holds them.
          await trigger.setUp(db);
          let later: Error | null = null;
          // The callback catches its errors and returns a value, yet the transaction must still
          // reject. Resolving here would tell the caller that lost writes were saved.
          const failed = await checkRejects(
            db.transaction(async (tx) => {
              await tx.execute("INSERT INTO record (uid) VALUES ('a')");
              const first = await checkRejects(place.fail(tx, trigger.sql));
              // In the nested place the statement's own error is caught by the inner callback, so
              // what arrives here is the nested transaction's rejection, and its code is not
              // checked.
              if (place.name !== 'a nested transaction') {
                check(first instanceof SqliteError && trigger.code.test(first.code), `the failing statement's own error, got ${String(first)}`);
              }
              // Without this refusal the insert would run outside a transaction, since SQLite has
              // already ended it, and 'b' would be saved on its own.
              later = await checkRejects(tx.execute("INSERT INTO record (uid) VALUES ('b')"), /^The transaction was rolled back by the database: /);
              // Reads are refused too, so the callback cannot mistake the rolled-back state for
              // its own view.
              await checkRejects(tx.query('SELECT count(*) FROM record'), /rolled back by the database/);
              return 'callback finished';
            }),
            /^The transaction was rolled back by the database: /,
          );
          // The message is the general rollback one, but the code still names the cause, so a
          // caller can tell a full database from a constraint.
          check(failed instanceof SqliteError && trigger.code.test(failed.code), `keeps the code of the cause, got ${String(failed)}`);
          check(later !== null, 'the later write was refused');
          // 'a' was written before the failure and 'b' was attempted after it; neither may appear.
          // 'kept' was committed before the transaction began.
          checkEqual((await db.query('SELECT uid FROM record ORDER BY id')).rows, [['kept']], 'nothing of the transaction was saved');
          // Nothing sticks to the file: the next transaction commits.
          await db.execute('PRAGMA max_page_count = 1000000');
          // The page cap has been raised just before, so that this insert is not refused for lack
          // of room.
          await db.transaction((tx) => tx.execute("INSERT INTO record (uid) VALUES ('next')"));
          // 'kept' and 'next'.
          checkEqual(await count(db), 2);
        }),
    })),
  );
}

const cases: ContractCase<SqliteSubject>[] = [
  {
    name: 'execute and query with numbered parameters',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        // The numbers are out of order and ?2 is used twice, so binding by position of appearance
        // would fail. ?1 = 1.5 goes to value_n, ?2 = 'u1' to uid, and ?2 || ?3 gives 'u1-x'.
        const first = await db.execute('INSERT INTO record (uid, value_n, value_s) VALUES (?2, ?1, ?2 || ?3)', [1.5, 'u1', '-x']);
        checkEqual(first, { changes: 1, lastInsertRowId: 1 }, 'insert result');
        await db.execute('INSERT INTO record (uid, value_n) VALUES (?1, ?2)', ['u2', 2]);
        const ddl = await db.execute('CREATE INDEX record_value ON record (value_n)');
        // SQLite's own change counter keeps the value of the last insert, update or delete, so
        // passing it straight through would report 1 here.
        checkEqual(ddl.changes, 0, 'DDL reports no changes even right after an insert');
        const r = await db.query('SELECT uid, value_n, value_s FROM record WHERE value_n >= ?1 ORDER BY id', [1]);
        checkEqual(r.columns, ['uid', 'value_n', 'value_s']);
        checkEqual(r.rows, [
          ['u1', 1.5, 'u1-x'],
          ['u2', 2, null],
        ]);
        const upd = await db.execute('UPDATE record SET value_s = ?1', ['same']);
        checkEqual(upd.changes, 2, 'update changes');
        const none = await db.query('SELECT uid FROM record WHERE uid = ?1', ['missing']);
        // Column names must come from the statement, not from the first row, as there is none.
        checkEqual(none, { columns: ['uid'], rows: [] }, 'an empty result keeps its columns');
      }),
  },
  {
    name: 'every value type round-trips exactly',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute('CREATE TABLE v (k TEXT, v)');
        // Inserted one at a time in list order, so rowid order matches the index into `roundTrips`
        // used for the comparison below.
        for (const [label, value] of roundTrips) await db.execute('INSERT INTO v VALUES (?1, ?2)', [label, value]);
        const r = await db.query('SELECT k, v FROM v ORDER BY rowid');
        r.rows.forEach((row, i) => checkEqual(row[1], roundTrips[i]![1], `${row[0]} round-trip`));
        // The loop above compares just the rows that came back, so missing rows would go unnoticed
        // without this count.
        checkEqual(r.rows.length, roundTrips.length, 'row count');
        // Asks SQLite for the stored type, which shows a wrong bind even where reading back would
        // hide it, such as an empty blob stored as NULL. The three rows come in the order of the
        // list: null, empty text, empty blob.
        const kinds = await db.query("SELECT typeof(v) FROM v WHERE k IN ('null', 'empty blob', 'empty text') ORDER BY rowid");
        checkEqual(kinds.rows, [['null'], ['text'], ['blob']], 'NULL, empty text and empty blob stay distinct');
      }),
  },
  {
    name: 'millisecond timestamps are stored as 64-bit integers',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        // Far above 2^31 (2,147,483,648), so a bind cut to 32 bits would change the value.
        const t = 1_735_689_600_000; // 2025-01-01T00:00:00Z
        await db.execute('INSERT INTO record (uid, record_time) VALUES (?1, ?2)', ['u', t]);
        // Joining with '' makes SQLite render the number as text, which exposes a float: it would
        // read '1735689600000.0'. The bare parameter matters because no column affinity can turn
        // it back into an integer.
        const r = await db.query("SELECT record_time, typeof(record_time), record_time || '', ?1 || '' FROM record", [t + 1]);
        checkEqual(r.rows[0], [t, 'integer', String(t), String(t + 1)]);
        const found = await db.query('SELECT uid FROM record WHERE record_time BETWEEN ?1 AND ?2', [t - 1, t + 1]);
        checkEqual(found.rows, [['u']], 'range query on the timestamp');
      }),
  },
  {
    name: 'a parameter count that does not match the statement is an error',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        // SQLite itself treats an unbound parameter as NULL, so the count has to be compared
        // before the statement runs.
        await checkRejects(db.execute('INSERT INTO record (uid, value_n) VALUES (?1, ?2)', ['only-one']), /takes 2 parameter/);
        await checkRejects(db.query('SELECT ?1', [1, 2]), /takes 1 parameter/);
        // The cast gets undefined past the type checker; it must be refused, not stored as NULL.
        await checkRejects(db.execute('INSERT INTO record (uid) VALUES (?1)', [undefined as unknown as SqlValue]), /unsupported type/);
        checkEqual(await count(db), 0, 'nothing was inserted');
      }),
  },
  {
    name: "errors carry SQLite's message and code",
    run: (s) =>
      withDb(s, async (db) => {
        // SQLite enforces foreign keys per connection and usually leaves them off; without this
        // the 'nobody' insert would succeed.
        await db.execute('PRAGMA foreign_keys = ON');
        await db.execute(RECORD_TABLE);
        await db.execute('CREATE TABLE child (id INTEGER PRIMARY KEY, parent TEXT NOT NULL REFERENCES record (uid))');
        await db.execute("INSERT INTO record (uid) VALUES ('a')");
        // Holds the request, a pattern for its message and its exact code. Constraint failures
        // must carry the extended code, so that a caller can tell a duplicate from a missing value
        // without parsing text.
        const failures: [Promise<unknown>, RegExp, string][] = [
          [db.execute("INSERT INTO record (uid) VALUES ('a')"), /UNIQUE constraint failed: record\.uid/, 'SQLITE_CONSTRAINT_UNIQUE'],
          [db.execute("INSERT INTO child (parent) VALUES ('nobody')"), /FOREIGN KEY constraint failed/, 'SQLITE_CONSTRAINT_FOREIGNKEY'],
          [db.execute('INSERT INTO record (value_n) VALUES (1)'), /NOT NULL constraint failed: record\.uid/, 'SQLITE_CONSTRAINT_NOTNULL'],
          [db.query('SELEC 1'), /near "SELEC": syntax error/, 'SQLITE_ERROR'],
          [db.query('SELECT * FROM missing_table'), /no such table: missing_table/, 'SQLITE_ERROR'],
          [db.query('SELECT 1; SELECT 2'), /exactly one statement/, 'SQLITE_MISUSE'],
        ];
        for (const [promise, pattern, code] of failures) {
          const err = await checkRejects(promise, pattern);
          check(err instanceof SqliteError, `${err.message}: expected a SqliteError, got ${err.name}`);
          checkEqual(err.code, code, `code of "${err.message}"`);
        }
        // The row 'a' from the setup is still the sole one.
        checkEqual(await count(db), 1, 'failed statements changed nothing');
        checkEqual((await db.query('SELECT 1')).rows, [[1]], 'the connection works after errors');
      }),
  },
  {
    name: 'execute runs a script of several statements',
    run: (s) =>
      withDb(s, async (db) => {
        // The comment after the last semicolon contains no statement and must not cause an error.
        // The changes add up as 0 for the table plus 1 for each insert, giving 2.
        const r = await db.execute(`${RECORD_TABLE}; -- the table
          INSERT INTO record (uid) VALUES ('a'); INSERT INTO record (uid) VALUES ('b');
          /* trailing comment */ `);
        checkEqual(r.changes, 2, 'changes summed over the script');
        checkEqual(await count(db), 2);
        // A script with no statement at all is valid and changes nothing.
        const empty = await db.execute('  -- nothing to run\n');
        checkEqual(empty.changes, 0);
      }),
  },
  {
    name: 'a cursor reads in batches of exactly its size, then null',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute('CREATE TABLE n (i INTEGER)');
        // Fills the table with 1 to 2500, so a row's value also tells its position.
        await db.execute('WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 2500) INSERT INTO n SELECT i FROM c');
        // Pairs a batch size with the expected batch lengths. 1000 leaves a short last batch, 500
        // divides 2500 exactly, 2500 fits in one batch and 4000 asks for more than there is.
        for (const [batch, sizes] of [
          [1000, [1000, 1000, 500]],
          [500, [500, 500, 500, 500, 500]],
          [2500, [2500]],
          [4000, [2500]],
        ] as [number, number[]][]) {
          const cursor = await db.cursor('SELECT i, i * 2 AS twice FROM n WHERE i > ?1 ORDER BY i', [0], batch);
          checkEqual(cursor.columns, ['i', 'twice']);
          const seen: number[] = [];
          // Carried across batches, so a row skipped or repeated at a batch boundary fails the
          // order check.
          let expectedNext = 1;
          // Stops at null. An empty array is truthy, so a cursor that ended with an empty batch
          // would add a 0 to `seen` and fail the comparison of sizes.
          for (let rows = await cursor.next(); rows; rows = await cursor.next()) {
            seen.push(rows.length);
            for (const row of rows) {
              checkEqual(row, [expectedNext, expectedNext * 2], 'rows in order');
              expectedNext += 1;
            }
          }
          checkEqual(seen, sizes, `batch sizes for ${batch}`);
          checkEqual(await cursor.next(), null, 'stays exhausted');
          await cursor.close();
        }
        const empty = await db.cursor('SELECT i FROM n WHERE i < 0', [], 10);
        // Column names are available before any read, even when no row matches.
        checkEqual(empty.columns, ['i']);
        checkEqual(await empty.next(), null, 'an empty result gives null at once');
        await empty.close();
      }),
  },
  {
    name: 'a cursor closed early releases its statement and ends',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute('CREATE TABLE n (i INTEGER)');
        await db.execute('WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 100) INSERT INTO n SELECT i FROM c');
        const sql = 'SELECT i FROM n ORDER BY i';
        // With batches of 10 the second read must start at 11. If both cursors shared one cached
        // statement, reading from `b` would move `a` forward and this would show.
        const a = await db.cursor(sql, [], 10);
        const b = await db.cursor(sql, [], 10); // the same SQL twice at once reads independently
        checkEqual((await a.next())?.[0], [1]);
        checkEqual((await b.next())?.[0], [1]);
        checkEqual((await a.next())?.[0], [11], 'the second cursor did not disturb the first');
        await a.close();
        // Closing twice must be harmless.
        await a.close();
        checkEqual(await a.next(), null, 'a closed cursor gives null');
        await b.close();
        // Writing is possible while nothing reads, and the same SQL runs again from the start.
        await db.execute('DELETE FROM n WHERE i > 50');
        // Same SQL text as the two cursors: a statement left in mid-read would not give all 50
        // remaining rows.
        checkEqual((await db.query(sql)).rows.length, 50);
        // Bad SQL is reported when the cursor is created, not at its first read.
        await checkRejects(db.cursor('SELECT * FROM nowhere', [], 10), /no such table: nowhere/);
        // A batch of zero rows could make no progress, so the size is refused up front.
        await checkRejects(db.cursor(sql, [], 0), /batch size/);
      }),
  },
  {
    name: 'a batch is all or nothing',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        const ok = await db.batch([
          { sql: 'INSERT INTO record (uid, value_n) VALUES (?1, ?2)', params: ['a', 1] },
          { sql: 'INSERT INTO record (uid, value_n) VALUES (?1, ?2)', params: ['b', 2] },
          { sql: 'UPDATE record SET value_n = value_n * 10' },
        ]);
        // One result per statement, in order. The update touches both rows but inserts none, so
        // the last insert id stays 2.
        checkEqual(ok, [
          { changes: 1, lastInsertRowId: 1 },
          { changes: 1, lastInsertRowId: 2 },
          { changes: 2, lastInsertRowId: 2 },
        ]);
        // The insert of 'c' and the delete of 'a' succeed before the duplicate 'b' fails, so the
        // check below proves that both kinds of change are undone.
        await checkRejects(
          db.batch([
            { sql: 'INSERT INTO record (uid) VALUES (?1)', params: ['c'] },
            { sql: 'DELETE FROM record WHERE uid = ?1', params: ['a'] },
            { sql: 'INSERT INTO record (uid) VALUES (?1)', params: ['b'] },
          ]),
          /UNIQUE constraint failed/,
        );
        checkEqual(
          (await db.query('SELECT uid, value_n FROM record ORDER BY id')).rows,
          [
            ['a', 10],
            ['b', 20],
          ],
          'the failed batch left no trace',
        );
        checkEqual(await db.batch([]), [], 'an empty batch');
      }),
  },
  {
    name: 'a transaction commits, and hands back what its callback returned',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        const result = await db.transaction(async (tx) => {
          await tx.execute("INSERT INTO record (uid) VALUES ('a')");
          // A batch inside a transaction joins it instead of starting its own. Use `tx` in the
          // callback: a request on `db` waits for the transaction to end, so awaiting one here
          // would hang.
          await tx.batch([{ sql: "INSERT INTO record (uid) VALUES ('b')" }]);
          checkEqual(await count(tx), 2, 'the transaction sees its own writes');
          return 'done';
        });
        checkEqual(result, 'done');
        checkEqual(await count(db), 2);
      }),
  },
  {
    name: 'a transaction rolls back when its callback throws',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        await db.execute("INSERT INTO record (uid) VALUES ('kept')");
        // The anchored pattern requires the callback's own message, with nothing wrapped around
        // it.
        await checkRejects(
          db.transaction(async (tx) => {
            await tx.execute("INSERT INTO record (uid) VALUES ('a')");
            await tx.execute("UPDATE record SET value_s = 'changed'");
            throw new Error('callback failed');
          }),
          /^callback failed$/,
        );
        // value_s is null again, so the update was undone along with the insert.
        checkEqual((await db.query('SELECT uid, value_s FROM record')).rows, [['kept', null]]);
        // A failing statement inside is the callback's error too, and leaves nothing behind.
        await checkRejects(
          db.transaction(async (tx) => {
            await tx.execute("INSERT INTO record (uid) VALUES ('b')");
            await tx.execute("INSERT INTO record (uid) VALUES ('kept')");
          }),
          /UNIQUE constraint failed/,
        );
        // Just 'kept' is left; 'b' went although its own insert had succeeded.
        checkEqual(await count(db), 1);
        // The connection is usable for the next transaction.
        await db.transaction((tx) => tx.execute("INSERT INTO record (uid) VALUES ('c')"));
        checkEqual(await count(db), 2);
      }),
  },
  {
    name: 'a constraint error the callback catches leaves the transaction open to commit',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        await db.execute("INSERT INTO record (uid) VALUES ('kept')");
        // By default a constraint failure undoes just its own statement, so here, unlike in the
        // automatic rollback cases, the transaction lives on and must commit.
        await db.transaction(async (tx) => {
          await tx.execute("INSERT INTO record (uid) VALUES ('a')");
          const e = await checkRejects(tx.execute("INSERT INTO record (uid) VALUES ('kept')"), /UNIQUE constraint failed/);
          check(e instanceof SqliteError && e.code === 'SQLITE_CONSTRAINT_UNIQUE', `a constraint error, got ${String(e)}`);
          // 'b' goes in, then 'a' collides with the row this transaction wrote earlier. The batch
          // must take back 'b' without touching 'a', which the final list confirms.
          await checkRejects(tx.batch([{ sql: "INSERT INTO record (uid) VALUES ('b')" }, { sql: "INSERT INTO record (uid) VALUES ('a')" }]), /UNIQUE/);
          await tx.execute("INSERT INTO record (uid) VALUES ('c')");
        });
        checkEqual((await db.query('SELECT uid FROM record ORDER BY id')).rows, [['kept'], ['a'], ['c']]);
      }),
  },
  ...autoRollbackCases(),
  {
    name: 'requests wait for a transaction, and run in the order issued',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        const order: string[] = [];
        // None of the three requests is awaited when issued, so their order is decided by the
        // connection's queue and not by this code.
        const before = db.execute("INSERT INTO record (uid) VALUES ('before')").then(() => order.push('before'));
        const tx = db.transaction(async (t) => {
          order.push('tx start');
          await t.execute("INSERT INTO record (uid) VALUES ('tx1')");
          // Leaves the transaction idle between its two inserts, giving the outer query a chance
          // to slip in if nothing held it back.
          await tick(20);
          await t.execute("INSERT INTO record (uid) VALUES ('tx2')");
          order.push('tx end');
        });
        // Issued while the transaction runs: must see both of its rows or none, never one.
        const during = db.query('SELECT count(*) FROM record').then((r) => {
          order.push('during');
          return Number(r.rows[0]?.[0]);
        });
        await Promise.all([before, tx]);
        // 'before', 'tx1' and 'tx2' make 3. A result of 2 would mean the query ran between the two
        // inserts, and 1 that it overtook the transaction.
        checkEqual(await during, 3, 'the outer query ran after the commit');
        checkEqual(order, ['before', 'tx start', 'tx end', 'during']);
      }),
  },
  {
    name: 'the connection of a transaction ends with it; a nested transaction is a savepoint',
    run: (s) =>
      withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        // Keeps the callback's connection beyond its lifetime, to try it after the commit.
        let leaked: SqlConnection | null = null;
        await db.transaction(async (tx) => {
          leaked = tx;
          await tx.execute("INSERT INTO record (uid) VALUES ('outer')");
          // The failure rolls back to the savepoint, removing 'inner', while 'outer' stays.
          // Catching the error here lets the outer transaction go on.
          await checkRejects(
            tx.transaction(async (inner) => {
              await inner.execute("INSERT INTO record (uid) VALUES ('inner')");
              throw new Error('inner failed');
            }),
            /inner failed/,
          );
          await tx.transaction((inner) => inner.execute("INSERT INTO record (uid) VALUES ('inner2')"));
          // A failing batch inside the transaction undoes only itself.
          await checkRejects(tx.batch([{ sql: "INSERT INTO record (uid) VALUES ('x')" }, { sql: "INSERT INTO record (uid) VALUES ('x')" }]));
        });
        // 'inner' and 'x' are gone; the work done around them was committed.
        checkEqual((await db.query('SELECT uid FROM record ORDER BY id')).rows, [['outer'], ['inner2']]);
        await checkRejects(leaked!.query('SELECT 1'), /transaction .*has ended/);
        // A cursor the callback left open ends with the transaction.
        let left: SqlCursor | null = null;
        await db.transaction(async (tx) => {
          // A batch size of 1 leaves 'inner2' unread. The null after the transaction therefore
          // comes from its end, not from the cursor running out of rows.
          left = await tx.cursor('SELECT uid FROM record ORDER BY id', [], 1);
          checkEqual(await left.next(), [['outer']]);
        });
        checkEqual(await left!.next(), null, 'a cursor of an ended transaction has no more rows');
      }),
  },
  {
    name: 'user_version reads 0 on a new file and keeps what was set',
    run: async (s) => {
      await withDb(s, async (db) => {
        checkEqual(await db.getUserVersion(), 0);
        await db.setUserVersion(6);
        checkEqual(await db.getUserVersion(), 6);
        // SQLite keeps this number as a 32-bit integer in the file header, so a fraction or a
        // larger value has to be refused instead of being silently altered.
        await checkRejects(db.setUserVersion(1.5), /32-bit integer/);
        await checkRejects(db.setUserVersion(2 ** 40), /32-bit integer/);
      });
      // A new connection reads the value, which shows that it lives in the file and not in the
      // connection's memory.
      await withDb(s, async (db) => checkEqual(await db.getUserVersion(), 6, 'after reopening'));
    },
  },
  {
    name: 'announced table writes reach listeners asynchronously',
    run: (s) =>
      withDb(s, async (db) => {
        const got: string[][] = [];
        // Copies the names on arrival, so the checks see what was delivered.
        const off = db.onTablesWritten((tables) => got.push([...tables]));
        // Stays subscribed for the whole case and throws at each delivery, which must reach
        // neither the announcer nor the other listener.
        db.onTablesWritten(() => {
          throw new Error('a broken listener must not stop the others');
        });
        const tables = ['record', 'record_group'];
        db.notifyTablesWritten(tables);
        // Changed after the announcement but before delivery: the listener must still get the two
        // original names, so the list has to be captured during the call.
        tables.push('changed later');
        // Delivery waits until the announcing code has finished, so a listener cannot run in the
        // middle of it.
        checkEqual(got, [], 'not inside the announcing call');
        await tick();
        checkEqual(got, [['record', 'record_group']]);
        off();
        db.notifyTablesWritten(['pattern']);
        await tick();
        checkEqual(got.length, 1, 'no calls after unsubscribing');
      }),
  },
  {
    name: 'a closed connection refuses requests; reopening finds the data',
    run: async (s) => {
      // Opened without `withDb`, as closing is what this case tests.
      const db = await open(s);
      await db.execute(RECORD_TABLE);
      await db.transaction((tx) => tx.execute("INSERT INTO record (uid) VALUES ('a')"));
      await db.close();
      // A second close must succeed quietly; cleanup code elsewhere in these cases relies on it.
      await db.close();
      await checkRejects(db.query('SELECT 1'), /closed/);
      await checkRejects(
        db.transaction(async () => {}),
        /closed/,
      );
      await withDb(s, async (again) => checkEqual(await count(again), 1, 'committed data after reopening'));
    },
  },
  {
    name: 'two connections to one file share the database and its queue',
    run: async (s) => {
      const a = await open(s);
      const b = await open(s);
      try {
        await a.execute(RECORD_TABLE);
        const heard: string[] = [];
        b.onTablesWritten((t) => heard.push(...t));
        // Left unawaited on purpose, so that the count on `b` is issued while the transaction is
        // still running.
        const tx = a.transaction(async (t) => {
          await t.execute("INSERT INTO record (uid) VALUES ('a')");
          await tick(10);
          await t.execute("INSERT INTO record (uid) VALUES ('b')");
        });
        // 2 means the count ran after the commit; 0 or 1 would mean that `b` did not wait for the
        // transaction of `a`.
        checkEqual(await count(b), 2, 'the other connection waited for the transaction');
        await tx;
        // Announced through `a`, while the listener is registered on `b`.
        a.notifyTablesWritten(['record']);
        await tick();
        checkEqual(heard, ['record'], 'write announcements are per file');
        await a.close();
        checkEqual(await count(b), 2, 'closing one leaves the other open');
      } finally {
        // On success `a` has already been closed above, so this repeats the close; after a failed
        // check it is the one that frees the file.
        await a.close();
        await b.close();
      }
    },
  },
  {
    name: 'deleteFile removes a closed file and refuses an open one',
    run: async (s) => {
      await withDb(s, async (db) => {
        await db.execute(RECORD_TABLE);
        await db.setUserVersion(3);
        // Refused while this connection is open, so a file cannot vanish under its user.
        await checkRejects(s.factory.deleteFile(s.file), /open/);
      });
      await s.factory.deleteFile(s.file);
      await s.factory.deleteFile(s.file); // already gone: no error
      await withDb(s, async (db) => {
        // Version 3 and the table were written before the deletion; finding 0 and no tables shows
        // that the file was truly removed.
        checkEqual(await db.getUserVersion(), 0, 'a fresh file');
        checkEqual((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).rows, [], 'no tables');
      });
      // A name is a plain file name, not a path, so it cannot point outside the folder of the
      // databases.
      await checkRejects(s.factory.open('../escape.db', s.options), /invalid database file name/);
    },
  },
];

/**
 * The cases create their tables without IF NOT EXISTS, and one expects version 0 at the start, so
 * each needs a subject whose file does not exist yet.
 */
export const sqliteContract: ContractSuite<SqliteSubject> = { name: 'sqlite', cases };
