/*
 * Runs the service state over its two backings, memory and a folder, and checks what outlives a
 * restart. The folder is a fresh temp directory, made before a case and removed after it. A
 * restart is played by building a second state over the same directory: it shares no memory with
 * the first, so what it returns must come from the files. The last case takes that path through a
 * running server.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFolderState, createMemoryState } from './state';
import { postJson, startServer } from './test_support';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'korvana-state-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('service state', () => {
  it.each([
    ['memory', () => createMemoryState()],
    ['folder', () => createFolderState(dir)],
  ])('%s: documents and blobs are copies, kept per service', async (_kind, make) => {
    // The state is built here and not in the table, because the table is evaluated before
    // `beforeEach` has set `dir`.
    const state = make();
    const rest = state.service('rest');
    const doc = { users: ['a'] };
    await rest.set('accounts', doc);
    doc.users.push('b');
    expect(rest.get('accounts')).toEqual({ users: ['a'] });
    // The other direction: changing what `get` returned must not reach the stored document either.
    rest.get<{ users: string[] }>('accounts')!.users.push('c');
    expect(rest.get('accounts')).toEqual({ users: ['a'] });
    await rest.setBlob('users/u1/backup/../x.zip', new Uint8Array([1, 2]));
    expect(rest.getBlob('users/u1/backup/../x.zip')).toEqual(new Uint8Array([1, 2]));
    expect(state.service('cos').keys()).toEqual([]);
    await state.reset();
    // `rest` was obtained before the reset and still answers, since the reset empties the services
    // in place.
    expect(rest.keys()).toEqual([]);
    expect(rest.blobKeys()).toEqual([]);
  });

  it('a folder keeps documents and blobs over a restart, in files that never hold half a write', async () => {
    const first = createFolderState(dir);
    const cos = first.service('cos');
    const writes = [];
    // The calls are not awaited, so they share one pending write of cos.json, which runs after the
    // loop and finds the last value, 19.
    for (let i = 0; i < 20; i++) writes.push(cos.set('counter', i));
    writes.push(cos.setBlob('templates/t1.zip', new Uint8Array([80, 75, 3, 4])));
    writes.push(cos.setBlob('../../escape', new Uint8Array([9])));
    await Promise.all(writes);
    await first.flush();

    const files = await readdir(dir);
    expect(files.sort()).toEqual(['cos.blobs', 'cos.json']);
    expect((await readdir(path.join(dir, 'cos.blobs'))).every((n) => /^[0-9a-f]{64}$/.test(n))).toBe(true);
    expect(JSON.parse(await readFile(path.join(dir, 'cos.json'), 'utf8')).docs).toEqual({ counter: 19 });

    const second = createFolderState(dir).service('cos');
    expect(second.get('counter')).toBe(19);
    expect(second.getBlob('templates/t1.zip')).toEqual(new Uint8Array([80, 75, 3, 4]));
    expect(second.getBlob('../../escape')).toEqual(new Uint8Array([9]));
    await second.deleteBlob('templates/t1.zip');
    expect(createFolderState(dir).service('cos').blobKeys()).toEqual(['../../escape']);
  });

  it('removes temp files an interrupted write left, and refuses to start over a damaged file', async () => {
    await writeFile(path.join(dir, 'rest.json.123.abc.tmp'), '{"docs":');
    createFolderState(dir);
    expect(await readdir(dir)).toEqual([]);
    await writeFile(path.join(dir, 'rest.json'), '{"docs": {');
    // The file is read when the service is first asked for, so the throw comes from `service`, not
    // from `createFolderState`.
    expect(() => createFolderState(dir).service('rest')).toThrow();
  });

  it.each(['', 'Rest', '../x', 'a/b'])('refuses the service name %j', (name) => {
    expect(() => createMemoryState().service(name)).toThrow(/service name/);
  });

  it('a server over a folder serves what an earlier run seeded', async () => {
    const one = await startServer({ testHooks: true, dataDir: dir });
    // The probe has no `seed`, so the body's key becomes the document `item`, which its GET route
    // reads.
    await postJson(`${one.base}/__test/seed/probe`, { item: 'kept' });
    await one.close();
    const two = await startServer({ dataDir: dir });
    expect(await (await fetch(`${two.base}/probe/item`)).json()).toEqual({ item: 'kept' });
    await two.close();
  });
});
