import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { L } from '../../common/log';
import type { RecordE } from '../../model/record';
import { RecordConverter } from '../../record_value/record_converter';
import { checkLocalImgKey, isRemoteImgKey, withLeadingSlash } from '../../sync/image/image_keys';
import { ImagePickerUtil } from '../../sync/image/image_picker_util';

/** The two keys at `from` and `to` trade places; the keys between them stay where they are. */
export function swapImages(images: readonly string[], from: number, to: number): string[] {
  const out = [...images];
  if (from === to || from < 0 || to < 0 || from >= out.length || to >= out.length) return out;
  [out[from], out[to]] = [out[to]!, out[from]!];
  return out;
}

/**
 * The images of one image cell while the record editor shows it: read from the cell once, changed
 * by adding, deleting and reordering, and written back into the cell after every change, so the
 * cell always holds what is shown.
 */
export class ImagePickerRowModel {
  readonly util: ImagePickerUtil;

  constructor(
    readonly cell: RecordE,
    private readonly onChanged: (cell: RecordE, rebuild: boolean) => void = () => {},
  ) {
    this.util = new ImagePickerUtil(RecordConverter.textToImageList(cell).slice(0, ImagePickerUtil.maxCount));
  }

  get images(): readonly string[] {
    return this.util.images;
  }

  get canAdd(): boolean {
    return this.util.images.length < ImagePickerUtil.maxCount;
  }

  /** Lets the user pick; true when the list may have changed (it was written back). */
  async add(): Promise<boolean> {
    const changed = await this.util.pickImage(this.cell.uid);
    if (changed) this.updateImagesToRecord();
    return changed;
  }

  /**
   * Takes the key out of the list; a pending image of this cell loses its file too. A remote key
   * leaves cloud storage alone. The file is deleted only for a key of the form
   * "<this cell's uid>/<file name>": keys arrive from templates, backups and other devices, and a
   * key such as "../../korvana_main.db" must not delete the database, nor a copied row's key the
   * file that the original row still shows.
   */
  async remove(key: string): Promise<void> {
    await this.deletePendingFile(key);
    const i = this.util.images.indexOf(key);
    if (i >= 0) this.util.images = [...this.util.images.slice(0, i), ...this.util.images.slice(i + 1)];
    this.updateImagesToRecord();
  }

  swap(from: number, to: number): void {
    this.util.images = swapImages(this.util.images, from, to);
    this.updateImagesToRecord();
  }

  private async deletePendingFile(key: string): Promise<void> {
    if (isRemoteImgKey(withLeadingSlash(key))) return;
    const local = checkLocalImgKey(key);
    if (local === null || local.slice(0, local.indexOf('/')) !== this.cell.uid) {
      L.l.w(`ImagePickerRow: ${JSON.stringify(key.slice(0, 80))} names no pending image of this cell; no file deleted`);
      return;
    }
    try {
      const path = AppDir.getImgPushFile(local);
      if (await AppFiles.exists(path)) await AppFiles.remove(path);
    } catch (e) {
      // The key still leaves the list: the user asked for it, and an orphan file is only space.
      L.l.w(`ImagePickerRow: deleting the pending image ${local} failed`, e);
    }
  }

  /** An empty list is stored as no value, not as "[]". */
  updateImagesToRecord(): void {
    const images = this.util.images;
    if (images.length === 0) {
      this.cell.valueS = null;
      this.cell.valueN = null;
    } else {
      this.cell.valueS = JSON.stringify(images);
      this.cell.valueN = images.length;
    }
    this.onChanged(this.cell, false);
  }
}
