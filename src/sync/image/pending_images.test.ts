/*
 * Checks when a pending file may be deleted, against a real record table and real files in the
 * pending folder. Each test starts with one image pattern and one row, stores cells whose lists
 * name keys, and then asks whether a key is listed or has its file deleted. The result and the
 * file on disk must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { DBHelper } from '../../db/db_helper';
import { dbMain } from '../../db/db_handles';
import { Record } from '../../model/record';
import { RecordGroup } from '../../model/record_group';
import { openFacade, storeGroup, type FacadeFixture } from '../../../tests/facade_fixture';
import { deleteUnlistedPendingImages, isImageKeyListed } from './pending_images';

// A copied row lists its source's pending files; a file goes only when no stored value lists it.

let facade: FacadeFixture;
beforeEach(async () => {
  facade = await openFacade();
  await storeGroup('g', [{ uid: 'img', type: 'image' }]);
  await DBHelper.insertRecordGroup(new RecordGroup(null, 'r1', null, 'g', 1));
});
afterEach(() => facade.dispose());

async function pending(key: string): Promise<string> {
  const path = AppDir.getImgPushFile(key);
  await AppFiles.writeFile(path, new Uint8Array([1, 2, 3]));
  return path;
}

async function listIn(cellUid: string, keys: string[]): Promise<void> {
  await dbMain().recordDao.insertR(new Record({ uid: cellUid, groupUid: 'r1', patternUid: 'img', valueS: JSON.stringify(keys), valueN: keys.length, time: 1 }));
}

describe('pending images', () => {
  it('a key is listed only as a whole entry of some stored list', async () => {
    await listIn('copy', ['c1/a.png', 'c1/b.png']);
    expect(await isImageKeyListed('c1/a.png')).toBe(true);
    // The search includes the JSON quotes, so a key cut short at either end finds nothing although
    // its characters occur in the stored text.
    expect(await isImageKeyListed('c1/a.pn')).toBe(false);
    expect(await isImageKeyListed('1/a.png')).toBe(false);
  });

  it.each([
    ['listed by a copied row: kept', ['c1/a.png'], false],
    ['listed nowhere: deleted', [], true],
  ])('%s', async (_name, copyLists, deleted) => {
    if (copyLists.length > 0) await listIn('copy', copyLists);
    const path = await pending('c1/a.png');
    expect(await deleteUnlistedPendingImages(['c1/a.png'])).toEqual(deleted ? ['c1/a.png'] : []);
    expect(await AppFiles.exists(path)).toBe(!deleted);
  });

  // The first key has ".." as its cell uid, the second has separators inside its file name, and
  // the third is a cloud key, which is skipped before any path is built.
  it.each(['../korvana_main.db', 'c1/../../x', '/korvana/db/u/a.png'])('%j deletes no file', async (key) => {
    expect(await deleteUnlistedPendingImages([key])).toEqual([]);
  });
});
