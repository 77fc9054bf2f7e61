/*
 * Exercises the app's folder paths together with the files created under them, on a platform
 * installed anew for each test. Paths under the documents folder need AppDir.init first, whereas
 * the template cache is derived from the temporary root and works without it. Much of the suite
 * feeds in names that try to climb out of their folder and expects PathOutsideRootError.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PathOutsideRootError } from '../platform/fs/types';
import { setPlatform, resetPlatform } from '../platform/platform';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { AppDir } from './app_dir';
import { AppFiles } from './app_files';

let node: NodePlatform;
beforeEach(() => {
  // AppDir keeps its paths in static fields, which outlive a test; without the reset, the test of
  // the state before init would depend on which tests ran earlier.
  AppDir.reset();
  node = makeNodePlatform();
  setPlatform(node);
});
afterEach(async () => {
  AppDir.reset();
  resetPlatform();
  await node.dispose();
});

describe('AppDir', () => {
  it('fails before init, and init creates the image folder', async () => {
    expect(() => AppDir.imgPushDir).toThrow(/init/);
    expect(() => AppDir.getImgPushFile('a/1.jpg')).toThrow(/init/);
    // This method is async, so the same error arrives as a rejection, while the two calls above
    // throw at once.
    await expect(AppDir.getImgPushDir()).rejects.toThrow(/init/);
    await AppDir.init();
    expect(AppDir.imgPushDir).toBe(`${AppDir.appDir}/img_push/`);
    expect(await AppFiles.stat(AppDir.imgPushDir)).toMatchObject({ isDirectory: true });
  });

  it('init twice keeps what the image folder holds', async () => {
    await AppDir.init();
    await AppFiles.writeFile(AppDir.getImgPushFile('u/1.jpg'), 'x');
    await AppDir.init();
    expect(await AppFiles.readText(AppDir.getImgPushFile('u/1.jpg'))).toBe('x');
  });

  // The third row drops an empty and a "." component. In the last one "x" is collected and then
  // removed again by "..", which leaves abc and 1.jpg.
  it.each([
    ['/abc/1.jpg', 'abc/1.jpg'],
    ['abc/1.jpg', 'abc/1.jpg'],
    ['abc//./1.jpg', 'abc/1.jpg'],
    ['abc/x/../1.jpg', 'abc/1.jpg'],
  ])('getImgPushFile(%s) lies at img_push/%s', async (key, relative) => {
    await AppDir.init();
    expect(AppDir.getImgPushFile(key)).toBe(`${AppDir.imgPushDir}${relative}`);
  });

  // A key is refused either because a ".." finds no component left to remove, as in "abc/../../x",
  // or because nothing remains at all, as in "abc/..", which would name the folder itself. "/../x"
  // loses its leading slash and then climbs. The NUL is refused before any splitting.
  it.each([
    '../../db',
    '../korvana_main.db',
    'abc/../../x',
    '/../x',
    '',
    '/',
    '.',
    'abc/..',
    '..\\csv\\record.csv.gz',
    'abc\\..\\..\\x',
    '\\..\\x',
    'a\u0000b',
  ])('getImgPushFile refuses %j, which leaves the image folder or names the folder itself', async (key) => {
    await AppDir.init();
    expect(() => AppDir.getImgPushFile(key)).toThrow(PathOutsideRootError);
  });

  it('puts the template cache in the temporary folder and its files below it', async () => {
    const dir = await AppDir.getTemplateCacheDir();
    expect(dir).toBe('/temp/templates/');
    expect(await AppFiles.stat('/temp/templates')).toMatchObject({ isDirectory: true });
    expect(AppDir.getTemplatePatternCacheDir('uid1')).toBe('/temp/templates/uid1');
    // Asking for a template's folder only computes the path; the write below is what creates it.
    expect(await AppFiles.exists('/temp/templates/uid1')).toBe(false);

    await AppFiles.writeFile('/temp/templates/uid1/pattern.json', 'old');
    const file = await AppDir.createTemplateFile('pattern', 'uid1');
    expect(file).toBe('/temp/templates/uid1/pattern.json');
    // The length of 0 shows that an existing file is emptied, not kept with its old text.
    expect((await AppFiles.readFile(file)).length).toBe(0);
  });

  it('refuses a template folder name that leaves the cache', async () => {
    expect(() => AppDir.getTemplatePatternCacheDir('../x')).toThrow(PathOutsideRootError);
    expect(() => AppDir.getTemplatePatternCacheDir('..\\x')).toThrow(PathOutsideRootError);
    await expect(AppDir.createTemplateFile('pattern', '../../documents')).rejects.toThrow(PathOutsideRootError);
    await expect(AppDir.createTemplateFile('pattern', '..\\..\\documents')).rejects.toThrow(PathOutsideRootError);
  });

  // The name "../uid2/pattern" would stay within the cache and still hit another template, so the
  // file is checked against its own folder and not just the cache. "../x" would land at
  // templates/x.json, which must not appear.
  it.each(['../x', '..\\x', '../uid2/pattern', 'a/../../x'])('refuses a template file name %j that leaves its own folder', async (name) => {
    await AppFiles.writeFile('/temp/templates/uid2/pattern.json', 'other template');
    await expect(AppDir.createTemplateFile(name, 'uid1')).rejects.toThrow(PathOutsideRootError);
    expect(await AppFiles.readText('/temp/templates/uid2/pattern.json')).toBe('other template');
    expect(await AppFiles.exists('/temp/templates/x.json')).toBe(false);
  });

  it('a back-slashed image key cannot reach the backup package beside the image folder', async () => {
    await AppDir.init();
    const backup = `${await AppDir.getCsvDir()}record.csv.gz`;
    await AppFiles.writeFile(backup, 'backup');
    // Read as folders, this key would step from img_push to its sibling csv and hit exactly the
    // file written above.
    expect(() => AppDir.getImgPushFile('..\\csv\\record.csv.gz')).toThrow(PathOutsideRootError);
    // A key that stays inside keeps working, its back-slashes read as folders, as storage reads them.
    expect(AppDir.getImgPushFile('u\\1.jpg')).toBe(`${AppDir.imgPushDir}u/1.jpg`);
    expect(await AppFiles.readText(backup)).toBe('backup');
  });

  it('makes the backup-package folder under the documents folder', async () => {
    await AppDir.init();
    expect(await AppDir.getCsvDir()).toBe('/documents/csv/');
    expect(await AppFiles.stat('/documents/csv')).toMatchObject({ isDirectory: true });
  });
});
