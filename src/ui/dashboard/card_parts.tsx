import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { readableOn } from '../../common/color_ext';
import { tr } from '../../strings/strings';
import { argb, Colors } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { RetryButton } from '../kit/load_error_view';
import styles from './dashboard.module.css';

/**
 * The description mark at the right of a card's title row: a small button that shows the card's
 * description over the card until tapped again, Escape or a tap elsewhere.
 */
export function DescriptionMark({ description }: { description: string }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  useEffect(() => {
    if (!open) return;
    const close = (e: Event) => {
      if (e instanceof KeyboardEvent && e.key !== 'Escape') return;
      setOpen(false);
    };
    window.addEventListener('keydown', close);
    window.addEventListener('pointerdown', close);
    return () => {
      window.removeEventListener('keydown', close);
      window.removeEventListener('pointerdown', close);
    };
  }, [open]);
  return (
    <>
      <button
        type="button"
        className={styles.mark}
        aria-label={tr('card_description')}
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon icon={Icons.error_outline} size={16} />
      </button>
      {open ? (
        <div id={id} role="note" className={styles.markTip}>
          {description}
        </div>
      ) : null}
    </>
  );
}

/**
 * The title tab of a card (white on the colour, only the bottom-right corner rounded) and the
 * description mark. A light table colour (a teal, a yellow) is darkened just enough for the white
 * title to stay readable.
 */
export function CardTitleRow({ title, color, description, tile }: { title: string | null; color: number | null; description: string | null; tile: boolean }) {
  if (title === null || title === '') return null;
  return (
    <div className={styles.titleRow}>
      <div className={tile ? styles.tileTitle : styles.chartTitle} style={{ background: color === null ? Colors.black54 : argb(readableOn(color)) }}>
        {title}
      </div>
      <div className={styles.gap} />
      {description !== null && description !== '' ? <DescriptionMark description={description} /> : null}
    </div>
  );
}

/**
 * The size of a box, measured after layout and whenever it changes; null before the first layout.
 * Unless `measured`, nothing is measured (and nothing built again for a size nobody reads).
 */
export function useBoxSize<T extends HTMLElement>(measured = true): [React.RefObject<T | null>, { width: number; height: number } | null] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || !measured) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setSize((old) => (old !== null && old.width === w && old.height === h ? old : { width: w, height: h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measured]);
  return [ref, size];
}

/**
 * The white ground of a card's content. A long press on it is taken here and goes no further, so
 * that the dashboard's own long press (moving cards) starts only from the card's frame.
 */
export function CardGround({ children, label }: { children?: ReactNode; label?: string }) {
  return (
    <div className={styles.card} onContextMenu={(e) => e.preventDefault()} data-card-ground="" aria-label={label}>
      {children}
    </div>
  );
}

/**
 * A card whose data could not be read: what happened and Retry, small enough for the smallest
 * tile (the page's full error view does not fit a quarter of a phone's width).
 */
export function CardLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.loadError} role="alert" data-testid="card-load-error">
      <Icon icon={Icons.error_outline} size={20} color="var(--k-error)" />
      <p className={styles.loadErrorText}>{tr('load_error_title')}</p>
      <RetryButton onRetry={onRetry} />
    </div>
  );
}
