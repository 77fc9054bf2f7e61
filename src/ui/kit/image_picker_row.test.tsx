/*
 * Checks the model behind an image row directly, then some of the same rules through the rendered
 * component. `imageCell` builds a cell with its keys as JSON in `valueS` and their number in
 * `valueN`, and the tests read that same object back after the model or a click has changed it.
 * Pending images are written through `AppFiles`, so whether one was kept or deleted is checked by
 * its path. The shared setup prepares strings and the app directory before each test, and the
 * teardown takes its settings back.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { setToastSink } from '../../common/toast_sink';
import type { PickedFile } from '../../platform/picker/types';
import { Strings } from '../../strings/strings';
import { cardRow, prop } from '../../../tests/record_card_fixture';
import { renderApp } from '../../../tests/ui_harness';
import { useNodePlatform } from '../../../tests/use_node_platform';
import type { RecordE } from '../../model/record';
import { ImagePickerRow, pickerBoxSize } from './image_picker_row';
import { ImagePickerRowModel, swapImages } from './image_picker_row_model';

/**
 * Called inside a test to reach the picker; the files queued there are what the next add receives.
 */
const node = useNodePlatform();
let savedLevel: LogLevel;
/**
 * Uid of the cell under test. A pending key starts with the uid of its cell, which ties the file
 * to that cell.
 */
const CELL = 'c0ffee00-0000-1000-8000-0000000000aa';
/**
 * The content is arbitrary, as the tests look only at names and at whether a file exists.
 */
const file = (name: string): PickedFile => ({ name, bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' });
const pending = (name: string) => AppDir.getImgPushFile(`${CELL}/${name}`);

beforeEach(async () => {
  Strings.init('en_US');
  await AppDir.init();
  setToastSink(() => {});
  // Read before the next line silences the log; the other way round, the teardown would restore
  // "nothing".
  savedLevel = logLevel();
  setLogLevel('nothing');
});
afterEach(() => {
  // Unmounts the components while the app directory is still set up; the reset comes last.
  cleanup();
  setLogLevel(savedLevel);
  setToastSink(null);
  AppDir.reset();
});

/**
 * Null keys leave out both the value and the count, as in a cell never filled, which differs from
 * an empty list.
 */
function imageCell(keys: string[] | null): RecordE {
  const p = prop('image', 'Photos');
  const row = cardRow([p], [[p, keys === null ? { uid: CELL } : { uid: CELL, valueS: JSON.stringify(keys), valueN: keys.length }]]);
  return row.recordMap.get(p.uid)!;
}

/**
 * Gives names of this cell's pending images a file each, so that a later check for deletion has
 * something to lose.
 */
async function writePending(...names: string[]) {
  for (const n of names) await AppFiles.writeFile(pending(n), new Uint8Array([9]));
}

describe('ImagePickerRowModel', () => {
  it('removing the last image stores no value, not "[]"', async () => {
    const cell = imageCell([`${CELL}/a.png`]);
    const changed = vi.fn();
    const model = new ImagePickerRowModel(cell, changed);
    await model.remove(`${CELL}/a.png`);
    // The count becomes null along with the text; 0 beside a null value would fail here.
    expect([cell.valueS, cell.valueN]).toEqual([null, null]);
    expect(changed).toHaveBeenCalledWith(cell, false);
  });

  it('dragging the first of three onto the third swaps the two', () => {
    const cell = imageCell(['x/1.png', 'x/2.png', 'x/3.png']);
    const model = new ImagePickerRowModel(cell);
    model.swap(0, 2);
    // Only the two ends trade places. Moving the first image to the end would give 2, 3, 1
    // instead.
    expect(JSON.parse(cell.valueS!)).toEqual(['x/3.png', 'x/2.png', 'x/1.png']);
    expect(cell.valueN).toBe(3);
    // Index 5 lies outside a list of two, so the list comes back unchanged.
    expect(swapImages(['a', 'b'], 0, 5)).toEqual(['a', 'b']);
  });

  it('a remote key deletes no file; a pending one of this cell deletes its file', async () => {
    await writePending('a.png');
    const remote = '/korvana/db/u1/img/1_1_x.png';
    const model = new ImagePickerRowModel(imageCell([remote, `${CELL}/a.png`]));
    await model.remove(remote);
    expect(model.images).toEqual([`${CELL}/a.png`]);
    // Checked between the two removals: the first must leave the file alone, and only the second
    // may delete it.
    expect(await AppFiles.exists(pending('a.png'))).toBe(true);
    await model.remove(`${CELL}/a.png`);
    expect(model.images).toEqual([]);
    expect(await AppFiles.exists(pending('a.png'))).toBe(false);
  });

  // The second key starts with this cell's uid yet leads out of its folder, so a match on the
  // start alone does not make a key the cell's own.
  it.each([
    ['a path out of the image folder', '../../korvana_main.db'],
    ['a nested path', `${CELL}/../other/a.png`],
    ["another row's pending image (a copied row shares the keys)", 'another-cell/a.png'],
  ])('%s leaves the list and deletes nothing', async (_, key) => {
    // Both files are written beforehand; if they were missing, finding them untouched at the end
    // would prove nothing.
    const main = `${AppDir.appDir}${AppDir.separator}korvana_main.db`;
    await AppFiles.writeFile(main, 'db');
    await AppFiles.writeFile(AppDir.getImgPushFile('another-cell/a.png'), new Uint8Array([1]));
    const model = new ImagePickerRowModel(imageCell([key]));
    await model.remove(key);
    expect(model.images).toEqual([]);
    expect(await AppFiles.readText(main)).toBe('db');
    expect(await AppFiles.exists(AppDir.getImgPushFile('another-cell/a.png'))).toBe(true);
  });

  it('with 8 images, picking 3 keeps the first new one and writes no file for the others', async () => {
    // Eight of at most nine places are taken, so one of the three picked files fits.
    const cell = imageCell(Array.from({ length: 8 }, (_, i) => `${CELL}/old${i}.png`));
    const model = new ImagePickerRowModel(cell);
    node().picker.queueFiles(file('n1.png'), file('n2.png'), file('n3.png'));
    // True although two of the three files were dropped: one added image is enough.
    expect(await model.add()).toBe(true);
    expect(model.images).toHaveLength(9);
    expect(model.images[8]).toBe(`${CELL}/n1.png`);
    expect(model.canAdd).toBe(false);
    expect(cell.valueN).toBe(9);
    expect(await AppFiles.exists(pending('n1.png'))).toBe(true);
    // A file written for a dropped image would be named by no cell.
    expect(await AppFiles.exists(pending('n2.png'))).toBe(false);
    expect(await AppFiles.exists(pending('n3.png'))).toBe(false);
  });
});

describe('ImagePickerRow', () => {
  // Counts list items, which are the images plus the add box while it shows.
  const slots = (c: HTMLElement) => [...c.querySelectorAll('[data-kit="ImagePickerRow"] [role="listitem"]')] as HTMLElement[];

  it('with 0 images only the add box shows, one cell wide', () => {
    // A row 300 wide has cells of 100, so the single slot rendered below must have this same width
    // of 100.1.
    expect(pickerBoxSize(100, 1)).toEqual({ width: 100.1, height: 100.1 });
    const app = renderApp(() => <ImagePickerRow cell={imageCell(null)} name="Photos" width={300} />);
    expect(slots(app.container)).toHaveLength(1);
    expect(app.container.querySelector('[role="list"]')!.getAttribute('style')).toContain('width: 100.1px');
  });

  it('with 8 images the add box shows (nine cells); after picking three only the first stays and the add box goes', async () => {
    const cell = imageCell(Array.from({ length: 8 }, (_, i) => `${CELL}/old${i}.png`));
    const app = renderApp(() => <ImagePickerRow cell={cell} width={300} />);
    // Eight images and the add box.
    expect(slots(app.container)).toHaveLength(9);
    expect(app.container.querySelector('[data-add-box]')).not.toBeNull();
    node().picker.queueFiles(file('n1.png'), file('n2.png'), file('n3.png'));
    await act(async () => fireEvent.click(app.getByRole('button', { name: 'Add images' })));
    // Picking and writing go on after the click, so the change is waited for.
    await waitFor(() => expect(app.container.querySelector('[data-add-box]')).toBeNull());
    // Nine again, but now all images; the number alone cannot tell the two states apart, hence the
    // separate check for the add box.
    expect(slots(app.container)).toHaveLength(9);
    expect(JSON.parse(cell.valueS!)[8]).toBe(`${CELL}/n1.png`);
  });

  it('the delete mark removes the image from the row and the cell', async () => {
    await writePending('a.png', 'b.png');
    const cell = imageCell([`${CELL}/a.png`, `${CELL}/b.png`]);
    const app = renderApp(() => <ImagePickerRow cell={cell} width={300} />);
    // Labels count from 1, so this is the image at index 0, a.png.
    await act(async () => fireEvent.click(app.getByRole('button', { name: 'Remove image 1' })));
    await waitFor(() => expect(JSON.parse(cell.valueS!)).toEqual([`${CELL}/b.png`]));
    // The total in the label has dropped from 2 to 1. The anchors keep the "Remove image 1" button
    // out of the match.
    expect(app.getAllByRole('button', { name: /^Image \d of 1$/ })).toHaveLength(1);
    expect(await AppFiles.exists(pending('a.png'))).toBe(false);
  });
});
