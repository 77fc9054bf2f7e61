import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { ImagePickerUtil } from '../../sync/image/image_picker_util';
import { Strings, tr } from '../../strings/strings';
import { swapImages } from '../kit/image_picker_row_model';
import { useBuildContext } from '../base/build_context';
import { CosImage } from '../kit/cos_image';
import controls from '../kit/controls.module.css';
import { Icon, Icons } from '../kit/icons';
import { PageNav } from '../routes/page_nav';
import styles from './cell_sheets.module.css';
import { DESTRUCTIVE } from '../base/route_focus';
import { Colors } from '../kit/colors';

export const IMAGE_HERO_PREFIX = 'image-picker-row';
/** A press that moves less than this is a tap (it opens the gallery), not a drag. */
const DRAG_SLOP_PX = 8;

export interface ImagePickerSheetProps {
  /** The cell's image keys; changed in place. */
  images: string[];
  /** The cell's uid: new images are stored in its pending folder. */
  recordUid: string;
}

/** The lines the sheet needs for n images: the add box takes a slot of its own until nine are held. */
export function imageSheetLines(n: number): number {
  const slots = n + (n >= ImagePickerUtil.maxCount ? 0 : 1);
  return Math.ceil(slots / 3);
}

/**
 * The images of one image cell, three a line: add (at most nine), swap two by dragging one onto
 * the other, remove, and open the gallery. Every change is made in the opener's list at once; the
 * pending files of removed images are left for the opener, which deletes them once the cell no
 * longer lists them (a copied row may still show the same file).
 */
export function ImagePickerSheet({ images, recordUid }: ImagePickerSheetProps) {
  const context = useBuildContext();
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const [util] = useState(() => new ImagePickerUtil(images));
  const drag = useRef<{ index: number; x: number; y: number; moved: boolean; el: HTMLElement } | null>(null);
  const dragged = useRef(false);
  const full = images.length >= ImagePickerUtil.maxCount;

  // The picker keeps its own list; the opener's list is the one that counts, so it is written back.
  const sync = (next: readonly string[]) => {
    images.splice(0, images.length, ...next);
    util.images = images;
    rebuild();
  };

  const onTapAdd = async () => {
    util.images = [...images];
    const changed = await util.pickImage(recordUid);
    if (changed && context.mounted) sync(util.images);
  };

  const remove = (i: number) => sync([...images.slice(0, i), ...images.slice(i + 1)]);
  const swap = (from: number, to: number) => sync(swapImages(images, from, to));

  const onPointerDown = (e: PointerEvent<HTMLElement>, index: number) => {
    if (e.button !== 0) return;
    drag.current = { index, x: e.clientX, y: e.clientY, moved: false, el: e.currentTarget };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === null) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      d.el.setPointerCapture?.(e.pointerId);
    }
    d.el.style.transform = `translate(${dx}px, ${dy}px)`;
    d.el.style.zIndex = '2';
  };
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || !d.moved) return;
    dragged.current = true;
    d.el.style.transform = '';
    d.el.style.zIndex = '';
    const target = document
      .elementsFromPoint(e.clientX, e.clientY)
      .map((el) => el.closest<HTMLElement>('[data-image-index]'))
      .find((el) => el !== null && el !== d.el);
    const to = target === undefined || target === null ? NaN : Number(target.dataset['imageIndex']);
    if (!Number.isNaN(to) && to !== d.index) swap(d.index, to);
  };
  const onPointerCancel = () => {
    const d = drag.current;
    drag.current = null;
    if (d !== null) {
      d.el.style.transform = '';
      d.el.style.zIndex = '';
    }
  };
  // By keyboard, Ctrl (or Alt) with an arrow swaps the image with its neighbour.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    if (!(e.ctrlKey || e.altKey)) return;
    const step = e.key === 'ArrowLeft' ? -1 : e.key === 'ArrowRight' ? 1 : e.key === 'ArrowUp' ? -3 : e.key === 'ArrowDown' ? 3 : 0;
    const to = i + step;
    if (step === 0 || to < 0 || to >= images.length) return;
    e.preventDefault();
    swap(i, to);
    requestAnimationFrame(() => document.querySelector<HTMLElement>(`[data-testid="image-sheet"] [data-image-index="${to}"] [data-role="open"]`)?.focus());
  };

  const count = String(images.length);
  // By key, so that a swapped thumbnail keeps its loaded image; a key listed twice gets its turn.
  const seen = new Map<string, number>();
  const reactKeys = images.map((key) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
  return (
    <div className={styles.imageSheet} data-testid="image-sheet" data-lines={imageSheetLines(images.length)} role="list" aria-label={tr('a11y_images')}>
      {images.map((key, i) => (
        <div
          key={reactKeys[i]}
          role="listitem"
          className={styles.imageBox}
          data-image-index={i}
          data-image-key={key}
          data-hero={`${IMAGE_HERO_PREFIX}-${i}-${key}`}
          onPointerDown={(e) => onPointerDown(e, i)}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
        >
          <button
            type="button"
            data-role="open"
            className={`${controls.bare} ${controls.focus} ${styles.imageOpen}`}
            aria-label={Strings.translateParams('a11y_image_n', { index: String(i + 1), count })}
            onKeyDown={(e) => onKeyDown(e, i)}
            onClick={() => {
              if (dragged.current) {
                dragged.current = false;
                return;
              }
              void PageNav.pageImageGallery(context, IMAGE_HERO_PREFIX, [...images], false, i);
            }}
          >
            <CosImage imageKey={key} width={Infinity} height={Infinity} />
          </button>
          <button
            type="button"
            className={`${controls.bare} ${controls.focus} ${styles.deleteMark}`}
            aria-label={Strings.translateParams('a11y_remove_image_n', { index: String(i + 1) })}
            {...DESTRUCTIVE}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => remove(i)}
          >
            <Icon icon={Icons.close} size={16} color={Colors.white} />
          </button>
        </div>
      ))}
      {full ? null : (
        <div role="listitem" className={styles.imageBox}>
          <button
            type="button"
            className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.addBox}`}
            aria-label={tr('a11y_add_images')}
            onClick={() => void onTapAdd()}
          >
            <Icon icon={Icons.add} size={50} color={Colors.black12} />
          </button>
        </div>
      )}
    </div>
  );
}
