/*
 * Shows a list of images as a sideways scrolling pager in a full-screen dialog, with loading, zoom
 * and taps handled by each slide. Scrolling and the arrow keys set the current index, which feeds
 * the label and the dots. A slide turns its provider's bytes into an object URL and keeps fingers
 * and gesture in refs, while scale and offset are state because they are drawn. A single tap
 * travels up to the page's `close`, but only after a wait in which a second tap can turn it into a
 * zoom.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { L } from '../../common/log';
import type { ImageProvider } from '../../sync/image/cos_image_provider';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { Colors } from './colors';
import { Icon, Icons } from './icons';
import controls from './controls.module.css';
import styles from './image_gallery_page.module.css';

/** One image of the gallery: its id (shared with the thumbnail it was opened from) and its provider. */
export interface GalleryItem {
  /**
   * Serves as the React key of both the slide and its dot, so it must be unique in the list even
   * when two items show the same image.
   */
  readonly id: string;
  readonly key: string;
  /** Null for a key that names no image: the page shows the broken-image mark. */
  readonly provider: ImageProvider | null;
}

export interface ImageGalleryPageProps {
  items: readonly GalleryItem[];
  /**
   * May lie out of range; it is clamped before use, so 7 with three items opens the last one.
   */
  initialIndex: number;
  /** Gradient from the top-left corner … */
  color?: string;
  /** … to the bottom-right corner. */
  secondColor?: string;
}

/**
 * Smallest zoom, as a multiple of the fitted size. Below 1 lasts only during a pinch: `onUp` puts
 * the image back to 1 when the last finger lifts.
 */
export const GALLERY_MIN_SCALE = 0.7;
/** Largest zoom, as a multiple of the scale at which the image covers the screen. */
export const GALLERY_MAX_COVER = 5;
/**
 * Milliseconds within which a second tap makes a double tap. The close timer uses the same value,
 * so a single tap closes no sooner than this window ends.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Pixels a finger may stray from its starting point on either axis and still tap; exactly 10 still
 * counts.
 */
const TAP_SLOP = 10;

/**
 * The zoom range of an image shown fitted inside the screen: from 0.7 of the fitted size up to
 * five times the size that covers the screen.
 */
export function zoomRange(imageW: number, imageH: number, viewW: number, viewH: number): { min: number; max: number; cover: number } {
  // Sizes are 0 while the image is not on screen yet. The test is written as a negated "greater
  // than" so that NaN lands here too, and no division by zero follows.
  if (!(imageW > 0 && imageH > 0 && viewW > 0 && viewH > 0)) return { min: GALLERY_MIN_SCALE, max: GALLERY_MAX_COVER, cover: 1 };
  const contain = Math.min(viewW / imageW, viewH / imageH);
  // Relative to the fitted size, so never below 1. A 2000 × 1000 image on a 400 × 800 screen has
  // ratios 0.2 and 0.8: it is fitted at 0.2, covers at 0.8 / 0.2 = 4, and may zoom up to 20.
  const cover = Math.max(viewW / imageW, viewH / imageH) / contain;
  return { min: GALLERY_MIN_SCALE, max: GALLERY_MAX_COVER * cover, cover };
}

/**
 * Makes a whole page index out of any number. An empty list gives 0, although no item is there.
 */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  // Fractions are cut towards zero and non-finite values count as 0. With three items, 2.9 gives
  // 2, -1 gives 0 and 7 gives 2.
  return Math.min(count - 1, Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)));
}

/**
 * The full-screen viewer of a list of images: swipe between them, pinch or double-tap to zoom, a
 * tap closes it. The dots below show which image is on screen.
 */
export function ImageGalleryPage({ items, initialIndex, color = Colors.indigo50, secondColor = Colors.indigo }: ImageGalleryPageProps) {
  const context = useBuildContext();
  const start = clampIndex(initialIndex, items.length);
  const [current, setCurrent] = useState(start);
  const pager = useRef<HTMLDivElement>(null);

  // The controller's first page: placed before the first paint so no other image flashes by.
  useLayoutEffect(() => {
    const el = pager.current;
    // Takes each slide to be as wide as the pager: index 2 at a width of 390 scrolls to 780.
    if (el) el.scrollLeft = start * el.clientWidth;
  }, [start]);

  const onPageChanged = (index: number) => setCurrent(index);
  const close = () => {
    // A pop acts on the navigator and not on this page by name, so it is made only while the page
    // is mounted.
    if (context.mounted) context.navigator.pop();
  };
  const turn = (delta: number) => {
    const el = pager.current;
    if (!el) return;
    // At either end the clamp gives the current page again, so the arrows do not wrap around.
    const next = clampIndex(current + delta, items.length);
    el.scrollTo({ left: next * el.clientWidth, behavior: matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth' });
    onPageChanged(next);
  };

  return (
    <div
      className={styles.page}
      data-kit="ImageGalleryPage"
      data-current={current}
      role="dialog"
      aria-modal="true"
      aria-label={tr('a11y_images')}
      style={{ background: `linear-gradient(to bottom right, ${color}, ${secondColor})` }}
      onKeyDown={(e) => {
        // Key events bubble up to the dialog, so the arrows work with the focus on the pager or on
        // the close button.
        if (e.key === 'ArrowRight') turn(1);
        else if (e.key === 'ArrowLeft') turn(-1);
      }}
    >
      <div
        ref={pager}
        className={styles.pager}
        tabIndex={0}
        aria-roledescription="carousel"
        aria-label={tr('a11y_image_n')
          .replace('@index', String(current + 1))
          .replace('@count', String(items.length))}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Without a layout the width is 0, and the division below would give no usable page.
          if (el.clientWidth <= 0) return;
          // Rounding changes the page at the halfway point: at a width of 400, an offset of 590 is
          // page 1 and 610 is page 2.
          const index = clampIndex(Math.round(el.scrollLeft / el.clientWidth), items.length);
          if (index !== current) onPageChanged(index);
        }}
      >
        {items.map((item, i) => (
          <GalleryImage key={item.id} item={item} index={i} count={items.length} onTap={close} />
        ))}
      </div>
      <button type="button" className={`${controls.bare} ${controls.focus} ${styles.close}`} aria-label={tr('a11y_close')} onClick={close}>
        <Icon icon={Icons.close} color={Colors.white} />
      </button>
      <div className={styles.dots} style={{ bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }} aria-hidden="true">
        {items.map((item, i) => (
          <span key={item.id} className={styles.dot} data-current={i === current ? '' : undefined} />
        ))}
      </div>
    </div>
  );
}

/**
 * Scale 1 is the fitted size. The offset is in screen pixels and is not multiplied by the scale,
 * because the transform puts `translate` before `scale`; the image therefore follows the finger
 * one to one at any zoom.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * A null `url` with `failed` false means still loading, and the slide draws nothing. A null
 * provider starts out as failed, so the mark is there from the first render.
 */
function useImageUrl(provider: ImageProvider | null, id: string): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: provider === null });
  useEffect(() => {
    if (!provider) return;
    let live = true;
    let objectUrl: string | null = null;
    provider.load().then(
      (image) => {
        // Must come before the URL is made: after the cleanup has run, nothing would revoke it.
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mimeType }));
        setState({ url: objectUrl, failed: false });
      },
      (e: unknown) => {
        L.l.w(`ImageGalleryPage: loading ${id} failed`, e);
        if (live) setState({ url: null, failed: true });
      },
    );
    // Runs on unmount and when the provider or id changes. Revoking lets the browser free the
    // image's bytes.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [provider, id]);
  return state;
}

function GalleryImage({ item, index, count, onTap }: { item: GalleryItem; index: number; count: number; onTap: () => void }) {
  const { url, failed } = useImageUrl(item.provider, item.id);
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  const image = useRef<HTMLImageElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Fingers now down, by pointer id, with their latest position. An entry left behind would make
  // the next single touch look like a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ startDistance: number; startScale: number; moved: boolean; downX: number; downY: number; last: { x: number; y: number } | null }>({
    startDistance: 0,
    startScale: 1,
    moved: false,
    downX: 0,
    downY: 0,
    last: null,
  });
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a waiting tap when the slide goes away, so it cannot call `onTap` afterwards.
  useEffect(() => () => void (tapTimer.current && clearTimeout(tapTimer.current)), []);

  // Measured on each call, so a resized screen or a newly loaded image counts at once.
  const range = () => {
    const img = image.current;
    const el = box.current;
    return zoomRange(img?.naturalWidth ?? 0, img?.naturalHeight ?? 0, el?.clientWidth ?? 0, el?.clientHeight ?? 0);
  };
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (pointers.current.size === 1) {
      g.moved = false;
      g.downX = e.clientX;
      g.downY = e.clientY;
      g.last = { x: e.clientX, y: e.clientY };
    } else if (pointers.current.size === 2) {
      // A pinch is measured against its start: the scale at this moment times the ratio of the
      // distances.
      g.startDistance = distance();
      g.startScale = zoom.scale;
      // Two fingers never make a tap, however little they move.
      g.moved = true;
    }
  };
  const onMove = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button down; those are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (Math.abs(e.clientX - g.downX) > TAP_SLOP || Math.abs(e.clientY - g.downY) > TAP_SLOP) g.moved = true;
    if (pointers.current.size === 2 && g.startDistance > 0) {
      const { min, max } = range();
      // Fingers going from 100 to 250 pixels apart turn scale 1 into 2.5; closing to 20 would give
      // 0.2 and is held at 0.7.
      const scale = Math.min(max, Math.max(min, (g.startScale * distance()) / g.startDistance));
      setZoom((z) => ({ ...z, scale }));
    } else if (pointers.current.size === 1 && zoom.scale > 1 && g.last) {
      const dx = e.clientX - g.last.x;
      const dy = e.clientY - g.last.y;
      // Adds the step since the last event to the newest state, so several moves before one render
      // all count.
      setZoom((z) => ({ ...z, x: z.x + dx, y: z.y + dy }));
    }
    g.last = { x: e.clientX, y: e.clientY };
  };
  const onUp = (e: ReactPointerEvent) => {
    // Removed first, so that the size below is the number of fingers still down.
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (pointers.current.size > 0 || g.moved) {
      if (pointers.current.size === 0 && zoom.scale < 1) setZoom({ scale: 1, x: 0, y: 0 });
      return;
    }
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // A double tap: zoom in to cover the screen, or back to the fitted size.
      lastTap.current = 0;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      // Zooms in at least twofold: an image shaped like the screen has cover 1 and goes to 2, one
      // with cover 4 goes to 4.
      setZoom((z) => (z.scale > 1.01 ? { scale: 1, x: 0, y: 0 } : { scale: Math.max(2, range().cover), x: 0, y: 0 }));
      return;
    }
    lastTap.current = now;
    // The first tap only starts the wait; a second one in time cancels this timer.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  return (
    <div
      ref={box}
      className={styles.item}
      data-gallery-index={index}
      data-hero={item.id}
      data-zoomed={zoom.scale > 1.01 ? '' : undefined}
      data-scale={zoom.scale}
      role="group"
      aria-roledescription="slide"
      aria-label={tr('a11y_image_n')
        .replace('@index', String(index + 1))
        .replace('@count', String(count))}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      {url ? (
        <img
          ref={image}
          className={styles.image}
          src={url}
          alt=""
          draggable={false}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
          data-gallery-image=""
        />
      ) : failed ? (
        <Icon icon={Icons.broken_image} color={Colors.black12} size={48} />
      ) : null}
    </div>
  );
}
