import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { L, logd } from '../../common/log';
import { toast } from '../../common/toast_sink';
import { platform } from '../../platform/platform';
import type { ImageFormat, PickedFile } from '../../platform/picker/types';
import { tr } from '../../strings/strings';
import { appendImgPath, isPlainFileName } from './image_keys';

/** Picked images above this many bytes are refused (the refusal's text names the same 20M). */
export const IMAGE_SIZE_LIMIT_BYTES = 20 * 1024 * 1024;

export const IMAGE_COMPRESS_QUALITY = 90;
export const IMAGE_MIN_WIDTH = 1920;
export const IMAGE_MIN_HEIGHT = 1080;

/** A picked file's name as one plain path segment (a name from the platform is outside input). */
function plainName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '_').slice(-120);
  return isPlainFileName(cleaned) ? cleaned : 'image.jpg';
}

/** "a.jpg", then "a_2.jpg", "a_3.jpg" … the first one not taken. */
function freeName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 2; ; i++) {
    const candidate = `${stem}_${i}${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

/**
 * The images of one image cell while it is edited: at most nine keys. Picking compresses each new
 * image into the pending folder under "<cell uid>/<file name>" and appends that key.
 */
export class ImagePickerUtil {
  static readonly maxCount = 9;

  constructor(public images: string[] = []) {}

  /** The format a picked file is compressed to, from its name's extension. */
  static mapImageFormat(name: string): ImageFormat {
    const lower = name.toLowerCase();
    if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'jpeg';
    if (lower.endsWith('.png')) return 'png';
    if (lower.endsWith('.heic')) return 'heic';
    if (lower.endsWith('.webp')) return 'webp';
    return 'jpeg';
  }

  /** False at once when the list is full; else lets the user pick and appends what was stored. */
  async pickImage(cellUid: string): Promise<boolean> {
    if (this.images.length >= ImagePickerUtil.maxCount) return false;
    let picked: PickedFile[];
    try {
      picked = await platform().picker.pickFiles({ accept: ['image/*'], multiple: true });
    } catch (e) {
      L.l.e('pickImage: the picker failed', e);
      picked = [];
    }
    const accepted = picked.filter((file) => {
      if (file.bytes.length <= IMAGE_SIZE_LIMIT_BYTES) return true;
      toast.show(tr('image_size_limit_toast').replace('@image', file.name));
      return false;
    });
    // Only as many as still fit are stored: the others would be uploaded with no cell showing them.
    const room = ImagePickerUtil.maxCount - this.images.length;
    const names = new Set(this.images);
    const jobs: Array<{ file: PickedFile; relative: string }> = [];
    for (const file of accepted.slice(0, room)) {
      // Two pictures of one name (the same photo twice, or two cameras' IMG_0001.jpg) get names of
      // their own: one pending file under both entries would lose the first picture.
      const name = freeName(plainName(file.name), (n) => names.has(appendImgPath(cellUid, n)));
      const relative = appendImgPath(cellUid, name);
      names.add(relative);
      jobs.push({ file, relative });
    }
    const entries = await Promise.all(jobs.map(({ file, relative }) => this.store(file, relative)));
    this.images = [...this.images, ...entries].slice(0, ImagePickerUtil.maxCount);
    return true;
  }

  /** Compresses the picked file into its pending file, or stores it as it is when that fails. */
  private async store(file: PickedFile, relative: string): Promise<string> {
    const target = AppDir.getImgPushFile(relative);
    const name = relative.slice(relative.indexOf('/') + 1);
    let bytes: Uint8Array | null = null;
    try {
      bytes = await platform().picker.compressImage(file, {
        format: ImagePickerUtil.mapImageFormat(name),
        quality: IMAGE_COMPRESS_QUALITY,
        minWidth: IMAGE_MIN_WIDTH,
        minHeight: IMAGE_MIN_HEIGHT,
      });
      if (bytes === null) {
        logd(`pickImage: compressing ${name} gave nothing`);
        toast.error(tr('compress_failed_toast').replace('@image', name));
      }
    } catch (e) {
      L.l.w(`pickImage: compressing ${name} failed`, e);
      // A GIF often cannot be re-encoded (animation); it is kept as it is without alarming anyone.
      if (!name.toLowerCase().endsWith('.gif')) toast.error(tr('compress_failed_toast').replace('@image', name));
    }
    await AppFiles.writeFile(target, bytes ?? file.bytes);
    return relative;
  }
}
