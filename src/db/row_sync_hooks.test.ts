/*
 * Exercises the hooks used when rows are deleted, on a Node platform built afresh for each test.
 * The image tests write files, delete by cell uid and compare the sorted list of files left under
 * /documents. The Notion test first sees the default answer, then installs its own hook through
 * setRowSyncHooks. An installed hook lives in module state and would outlast its test, so the
 * teardown puts the defaults back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { resetPlatform, setPlatform } from '../platform/platform';
import { deleteRecordLocalImages, NotionSyncer, resetRowSyncHooks, setRowSyncHooks } from './row_sync_hooks';
import type { RecordGroupE } from '../model/record_group';

let node: NodePlatform;
beforeEach(async () => {
  node = makeNodePlatform();
  setPlatform(node);
  await AppDir.init();
});
afterEach(async () => {
  resetRowSyncHooks();
  AppDir.reset();
  resetPlatform();
  await node.dispose();
});

async function files(): Promise<string[]> {
  return (await AppFiles.listRecursive('/documents'))
    .filter((e) => !e.isDirectory)
    .map((e) => e.path)
    .sort();
}

describe('deleteRecordLocalImages', () => {
  it("deletes the files under the cell's own folder only", async () => {
    // c10/a.jpg and c1.jpg share the letters "c1" but not the prefix "c1/", so a match made
    // without the slash would delete them and fail here.
    for (const p of ['img_push/c1/a.jpg', 'img_push/c1/sub/b.jpg', 'img_push/c10/a.jpg', 'img_push/c1.jpg', 'csv/c1/x.csv']) {
      await AppFiles.writeFile(`/documents/${p}`, 'x');
    }
    await deleteRecordLocalImages('c1');
    expect(await files()).toEqual(['/documents/csv/c1/x.csv', '/documents/img_push/c1.jpg', '/documents/img_push/c10/a.jpg']);
  });

  // An empty uid gives the prefix "/", which no path relative to the image folder starts with;
  // "c1/../.." is compared as plain text and matches nothing.
  it.each(['../csv', '..', '', 'c1/../..'])('a uid %j from imported data reaches no file outside its folder', async (uid) => {
    for (const p of ['img_push/c1/a.jpg', 'csv/record.csv.gz']) await AppFiles.writeFile(`/documents/${p}`, 'x');
    await deleteRecordLocalImages(uid);
    expect(await files()).toEqual(['/documents/csv/record.csv.gz', '/documents/img_push/c1/a.jpg']);
  });
});

describe('NotionSyncer.archiveNotionRow', () => {
  it('answers false until a Notion client is installed, then asks it', async () => {
    const row = { patternGroupUid: 'g1' } as RecordGroupE;
    expect(await NotionSyncer.archiveNotionRow(row)).toBe(false);
    const asked: RecordGroupE[] = [];
    setRowSyncHooks({ archiveNotionRow: async (r) => (asked.push(r), true) });
    expect(await NotionSyncer.archiveNotionRow(row)).toBe(true);
    expect(asked).toEqual([row]);
  });
});
