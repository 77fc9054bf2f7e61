/*
 * Checks when the per-file queue hands requests to the transport, using a fake transport that
 * holds each reply until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { createSqliteFactory } from './sqlite_connection';
import type { SqliteRequest, SqliteTransport } from './sqlite_protocol';

/** A transport that records what reaches it and answers only when told to. */
function heldTransport() {
  const sent: string[] = [];
  const waiting: Array<() => void> = [];
  const transport: SqliteTransport = {
    request(req: SqliteRequest) {
      // Opening is answered at once and left out of `sent`, so the lists compared below hold only
      // statements.
      if (req.op === 'open') return Promise.resolve(1 as never);
      sent.push('sql' in req ? req.sql : req.op);
      // One reply object carries the fields of both an execute and a query result.
      return new Promise((done) => waiting.push(() => done({ changes: 1, lastInsertRowId: 1, rows: [], columns: [] } as never)));
    },
  };
  return { transport, sent, answerNext: () => waiting.shift()?.() };
}

describe('the connection queue', () => {
  it('sends a request with nothing ahead of it within the call, so that it reaches the engine before work queued after it', async () => {
    const t = heldTransport();
    const db = await createSqliteFactory(t.transport).open('a.db');
    const order: string[] = [];
    const write = db.execute('UPDATE x SET a = 1');
    queueMicrotask(() => order.push(`redraw after ${t.sent.length} sent`));
    order.push(`call returned after ${t.sent.length} sent`);
    // One turn of the microtask queue lets the redraw callback run before the order is compared.
    await Promise.resolve();
    expect(order).toEqual(['call returned after 1 sent', 'redraw after 1 sent']);
    t.answerNext();
    await write;
  });

  it('keeps requests made while one is under way in their order, each sent once the one before it is answered', async () => {
    const t = heldTransport();
    const db = await createSqliteFactory(t.transport).open('a.db');
    const runs = [db.execute('1'), db.execute('2'), db.query('3')];
    // A timer fires only after pending microtasks have drained, so a second request sent too early
    // would already show in `sent`.
    await new Promise((done) => setTimeout(done, 0));
    expect(t.sent).toEqual(['1']);
    t.answerNext();
    await runs[0];
    await new Promise((done) => setTimeout(done, 0));
    expect(t.sent).toEqual(['1', '2']);
    t.answerNext();
    // Request 3 must reach the transport first: `answerNext` does nothing when no reply is
    // waiting, and `Promise.all` would then hang.
    await new Promise((done) => setTimeout(done, 0));
    t.answerNext();
    await Promise.all(runs);
    expect(t.sent).toEqual(['1', '2', '3']);
    // All answered: the next one goes at once again.
    const last = db.execute('4');
    expect(t.sent).toEqual(['1', '2', '3', '4']);
    t.answerNext();
    await last;
  });
});
