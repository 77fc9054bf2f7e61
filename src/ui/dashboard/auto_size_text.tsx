import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ValueSpan } from './common_chart_model';
import styles from './dashboard.module.css';

export interface AutoSizeTextProps {
  spans: readonly ValueSpan[];
  /** Largest font size; the number is drawn at it when it fits. */
  baseSize: number;
  minSize?: number;
  maxLines?: number;
  color?: string;
}

/**
 * A text shrunk from its base size until it fits its box, down to the minimum size, where it ends
 * in an ellipsis. Small spans (units, abbreviations) stay a third of the number's size at every
 * scale. The size is searched by halving, measured on the laid-out text, so the result is exact
 * for the fonts the device has.
 */
export function AutoSizeText({ spans, baseSize, minSize = 8, maxLines = 1, color }: AutoSizeTextProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const textRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState(baseSize);
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  // Fitted again once the fonts have loaded: a fallback font measured first has other widths.
  const [fonts, setFonts] = useState(0);
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => live && setFonts((n) => n + 1));
    return () => {
      live = false;
    };
  }, []);
  const key = spans.map((s) => `${s.small ? 's' : 'b'}${s.text}`).join('\u0000');

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (el === null) return;
    const measure = () => setBox((old) => (old !== null && old.w === el.clientWidth && old.h === el.clientHeight ? old : { w: el.clientWidth, h: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const text = textRef.current;
    if (text === null || box === null || box.w <= 0 || box.h <= 0) return;
    // Measured at the text's natural width: a flex item shrinks to its box, and a shrunk box with
    // an ellipsis does not always report the width its text wants.
    const fits = (s: number) => {
      text.style.fontSize = `${s}px`;
      const lineHeight = s * 1.15;
      if (maxLines === 1) {
        text.style.maxWidth = 'none';
        const w = text.getBoundingClientRect().width;
        text.style.maxWidth = '';
        // A hair of room: a text that fits only to the sub-pixel still gets the ellipsis when drawn.
        return w <= box.w * 0.97 && lineHeight <= box.h + 0.5;
      }
      return text.scrollWidth <= box.w + 0.5 && text.scrollHeight <= Math.min(box.h, lineHeight * maxLines) + 0.5;
    };
    let best = minSize;
    if (fits(baseSize)) best = baseSize;
    else {
      let lo = minSize;
      let hi = baseSize;
      for (let i = 0; i < 12 && hi - lo > 0.25; i++) {
        const mid = (lo + hi) / 2;
        if (fits(mid)) lo = mid;
        else hi = mid;
      }
      best = lo;
    }
    text.style.fontSize = `${best}px`;
    setSize(best);
  }, [box, key, baseSize, minSize, maxLines, fonts]);

  const clamp = maxLines > 1 ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' as const, whiteSpace: 'pre-line' as const } : { whiteSpace: 'pre' as const };
  return (
    <div ref={boxRef} className={styles.autoText}>
      <div ref={textRef} className={styles.autoTextInner} style={{ fontSize: size, color, ...clamp }} data-testid="auto-size-text">
        {spans.map((s, i) =>
          s.small ? (
            <span key={i} className={styles.small} data-small="">
              {s.text}
            </span>
          ) : (
            <span key={i}>{s.text}</span>
          ),
        )}
      </div>
    </div>
  );
}
