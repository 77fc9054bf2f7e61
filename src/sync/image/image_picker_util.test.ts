/*
 * Drives pickImage from a queued pick to its results: the key list, the compress requests the
 * picker recorded, the bytes in the pending folder and the toasts. The picker belongs to the node
 * platform, so a test queues files or an error first, then calls pickImage and reads back what
 * happened. The setup initialises strings and folders, because refusal texts and pending paths
 * depend on them, and the teardown undoes the log level, toast sink and folders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { setToastSink, type ToastKind } from '../../common/toast_sink';
import type { PickedFile } from '../../platform/picker/types';
import { Strings } from '../../strings/strings';
import { useNodePlatform } from '../../../tests/use_node_platform';
import { IMAGE_SIZE_LIMIT_BYTES, ImagePickerUtil } from './image_picker_util';

const node = useNodePlatform();
let toasts: Array<[ToastKind, string]>;
let savedLevel: LogLevel;

const CELL = 'c0ffee00-0000-1000-8000-000000000001';
/**
 * The MIME type is the same for every name, since the compress format is chosen from the name's
 * extension alone.
 */
const file = (name: string, bytes: number[] = [1, 2, 3]): PickedFile => ({ name, bytes: new Uint8Array(bytes), mimeType: 'image/*' });
const stored = (relative: string) => AppFiles.readFile(AppDir.getImgPushFile(relative));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeEach(async () => {
  Strings.init('en_US');
  await AppDir.init();
  toasts = [];
  setToastSink((kind, t) => toasts.push([kind, t]));
  // The level is saved before it is silenced, so afterEach can restore it; the tests provoke
  // failures that pickImage logs.
  savedLevel = logLevel();
  setLogLevel('nothing');
});
afterEach(() => {
  setLogLevel(savedLevel);
  setToastSink(null);
  AppDir.reset();
});

describe('ImagePickerUtil.pickImage', () => {
  it('with 8 entries and 3 picked, ends with 9, storing only the one that fits', async () => {
    // Eight kept keys leave room for 9 - 8 = 1, so only the first queued file becomes a job.
    const util = new ImagePickerUtil(Array.from({ length: 8 }, (_, i) => `${CELL}/old${i}.jpg`));
    node().picker.queueFiles(file('a.jpg'), file('b.jpg'), file('c.jpg'));
    expect(await util.pickImage(CELL)).toBe(true);
    expect(util.images).toHaveLength(9);
    expect(util.images[8]).toBe(`${CELL}/a.jpg`);
    // One request shows that the surplus is cut before compression, not merely trimmed from the
    // list afterwards.
    expect(node().picker.compressRequests.map((r) => r.name)).toEqual(['a.jpg']);
    expect(await AppFiles.exists(AppDir.getImgPushFile(`${CELL}/b.jpg`))).toBe(false);
  });

  it('with 9 entries refuses at once, without opening the picker', async () => {
    const util = new ImagePickerUtil(Array.from({ length: 9 }, (_, i) => `${CELL}/old${i}.jpg`));
    expect(await util.pickImage(CELL)).toBe(false);
    expect(node().picker.pickRequests).toEqual([]);
  });

  it('compresses at quality 90 within 1920 × 1080, in the format of the extension, into the pending file', async () => {
    const util = new ImagePickerUtil();
    // The upper-case name checks that matching ignores case; gif and bmp have no format of their
    // own and fall back to jpeg while keeping their names.
    node().picker.queueFiles(file('PHOTO.HEIC'), file('a.webp'), file('b.png'), file('c.jpeg'), file('d.gif'), file('e.bmp'));
    expect(await util.pickImage(CELL)).toBe(true);
    expect(node().picker.compressRequests.map((r) => [r.name, r.options.format])).toEqual([
      ['PHOTO.HEIC', 'heic'],
      ['a.webp', 'webp'],
      ['b.png', 'png'],
      ['c.jpeg', 'jpeg'],
      ['d.gif', 'jpeg'],
      ['e.bmp', 'jpeg'],
    ]);
    expect(node().picker.compressRequests[0]!.options).toEqual({ format: 'heic', quality: 90, minWidth: 1920, minHeight: 1080 });
    expect(util.images).toEqual(['PHOTO.HEIC', 'a.webp', 'b.png', 'c.jpeg', 'd.gif', 'e.bmp'].map((n) => `${CELL}/${n}`));
    // The test picker's output starts with the format and a colon, so a stored file reveals that
    // the compressed bytes were written, not the picked ones.
    expect(text(await stored(`${CELL}/PHOTO.HEIC`)).startsWith('heic:')).toBe(true);
  });

  it.each([
    ['a GIF whose compression fails', 'd.gif', 'throw', false],
    ['a JPEG whose compression fails', 'd.jpg', 'throw', true],
    ['a JPEG the compressor gives nothing for', 'd.jpg', 'null', true],
  ])('%s becomes the pending file itself (toast: %s)', async (_, name, failure, toastShown) => {
    node().picker.compressor = async () => {
      if (failure === 'throw') throw new Error('cannot decode');
      return null;
    };
    const util = new ImagePickerUtil();
    node().picker.queueFiles(file(name, [7, 7, 7]));
    expect(await util.pickImage(CELL)).toBe(true);
    expect(await stored(`${CELL}/${name}`)).toEqual(new Uint8Array([7, 7, 7]));
    // Only a thrown error for a GIF stays silent.
    expect(toasts).toEqual(toastShown ? [['error', `Compress image ${name} failed!`]] : []);
  });

  it('refuses a file above 20 MiB with a text that names the same limit, and keeps the others', async () => {
    // One byte over is refused while exactly 20,971,520 bytes pass, because the limit is
    // inclusive.
    const big: PickedFile = { name: 'big.jpg', bytes: new Uint8Array(IMAGE_SIZE_LIMIT_BYTES + 1), mimeType: 'image/jpeg' };
    const justFits: PickedFile = { name: 'fits.jpg', bytes: new Uint8Array(IMAGE_SIZE_LIMIT_BYTES), mimeType: 'image/jpeg' };
    const util = new ImagePickerUtil();
    node().picker.queueFiles(big, justFits);
    expect(await util.pickImage(CELL)).toBe(true);
    expect(util.images).toEqual([`${CELL}/fits.jpg`]);
    expect(toasts).toEqual([['show', 'big.jpg exceeds 20M, and uploading is not supported']]);
    expect(IMAGE_SIZE_LIMIT_BYTES).toBe(20_971_520);
  });

  it('gives two pictures of one name files of their own, so neither is overwritten', async () => {
    const util = new ImagePickerUtil([`${CELL}/image.jpg`]);
    await AppFiles.writeFile(AppDir.getImgPushFile(`${CELL}/image.jpg`), new Uint8Array([1]));
    // The listed key takes image.jpg, so the first pick becomes image_2.jpg; that name is then
    // taken too, and the second becomes image_3.jpg.
    node().picker.queueFiles(file('image.jpg', [2]), file('image.jpg', [3]));
    await util.pickImage(CELL);
    expect(util.images).toEqual([`${CELL}/image.jpg`, `${CELL}/image_2.jpg`, `${CELL}/image_3.jpg`]);
    expect(await stored(`${CELL}/image.jpg`)).toEqual(new Uint8Array([1]));
    expect(text(await stored(`${CELL}/image_3.jpg`))).toBe('jpeg:\u0003');
  });

  it('a picker error counts as nothing picked; a name with a separator stays inside the cell folder', async () => {
    const util = new ImagePickerUtil();
    node().picker.queueError('denied');
    // A failed picker still gives true; false is kept for a full list.
    expect(await util.pickImage(CELL)).toBe(true);
    expect(util.images).toEqual([]);
    // The first name is cut to its last segment, x.png; ".." is no plain name, so image.jpg
    // replaces it.
    node().picker.queueFiles(file('../../x.png'), file('..'));
    await util.pickImage(CELL);
    expect(util.images).toEqual([`${CELL}/x.png`, `${CELL}/image.jpg`]);
  });
});
