import { useLayoutEffect, useRef, useState } from 'react';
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

/** One text's search for the largest size at which it fits its box. */
interface FitJob {
  text: HTMLElement;
  box: { w: number; h: number };
  baseSize: number;
  minSize: number;
  maxLines: number;
  /** Called with the size found; the text already has it. */
  done: (size: number) => void;
}

/**
 * The sizes to try, each answered with whether the text fits at it, ending with the size to use:
 * the base size when it fits, otherwise halving between the minimum and the base.
 */
function* sizeSearch(job: FitJob): Generator<number, number, boolean> {
  if (yield job.baseSize) return job.baseSize;
  let lo = job.minSize;
  let hi = job.baseSize;
  for (let i = 0; i < 12 && hi - lo > 0.25; i++) {
    const mid = (lo + hi) / 2;
    if (yield mid) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Puts the text at size `s` for measuring (a one-line text at its natural width). */
function trySize(job: FitJob, s: number): void {
  job.text.style.fontSize = `${s}px`;
  // Measured at the text's natural width: a flex item shrinks to its box, and a shrunk box with
  // an ellipsis does not always report the width its text wants.
  if (job.maxLines === 1) job.text.style.maxWidth = 'none';
}

function fitsAt(job: FitJob, s: number): boolean {
  const { text, box, maxLines } = job;
  const lineHeight = s * 1.15;
  if (maxLines === 1) {
    // A hair of room: a text that fits only to the sub-pixel still gets the ellipsis when drawn.
    return text.getBoundingClientRect().width <= box.w * 0.97 && lineHeight <= box.h + 0.5;
  }
  return text.scrollWidth <= box.w + 0.5 && text.scrollHeight <= Math.min(box.h, lineHeight * maxLines) + 0.5;
}

let waiting: FitJob[] = [];

/**
 * Every text waiting to be fitted, searched side by side: all of them are set to their next size
 * to try, then all are measured. Each measurement forces the page's layout when anything changed
 * since the last one, so a dashboard of a dozen tiles fitted one after the other laid the page out
 * a hundred and more times (most of the time its tiles took to appear); side by side it is laid
 * out once per step of the search. Each text is measured in its own box, so the sizes found are
 * the same as when fitted alone.
 */
function fitWaiting(): void {
  const jobs = waiting.filter((j) => j.text.isConnected);
  waiting = [];
  let running = jobs.map((job) => {
    const search = sizeSearch(job);
    return { job, search, step: search.next() };
  });
  while (running.length > 0) {
    for (const r of running) if (!r.step.done) trySize(r.job, r.step.value);
    const answers = running.map((r) => (r.step.done ? false : fitsAt(r.job, r.step.value)));
    running.forEach((r, i) => {
      if (!r.step.done) r.step = r.search.next(answers[i]!);
    });
    for (const r of running) {
      if (!r.step.done) continue;
      r.job.text.style.maxWidth = '';
      r.job.text.style.fontSize = `${r.step.value}px`;
      r.job.done(r.step.value);
    }
    running = running.filter((r) => !r.step.done);
  }
}

/**
 * Fits the text before the next paint, together with the others set up in the same turn (the
 * tiles of a dashboard appear in one commit). Answers the undo: a text whose box or content
 * changed again before its turn, or that went, is not fitted for the old state.
 */
function fitLater(job: FitJob): () => void {
  if (waiting.length === 0) queueMicrotask(fitWaiting);
  waiting.push(job);
  return () => {
    waiting = waiting.filter((j) => j !== job);
  };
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
  // Counts font loads that ended after a fit: each fits the text again (fallback fonts have other widths).
  const [fonts, setFonts] = useState(0);
  const key = spans.map((s) => `${s.small ? 's' : 'b'}${s.text}`).join('\u0000');

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (el === null) return;
    const measure = () =>
      setBox((old) => (old !== null && old.w === el.clientWidth && old.h === el.clientHeight ? old : { w: el.clientWidth, h: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const text = textRef.current;
    if (text === null || box === null || box.w <= 0 || box.h <= 0) return;
    return fitLater({
      text,
      box,
      baseSize,
      minSize,
      maxLines,
      done: (best) => {
        setSize(best);
        // The measuring laid the text out, which starts loading any font face it needs and does not
        // have yet: fitted again once that has come. Fonts already there change nothing, and
        // fitting again anyway cost every tile a second search on each opening of a dashboard.
        if (document.fonts?.status === 'loading') void document.fonts.ready.then(() => setFonts((n) => n + 1));
      },
    });
  }, [box, key, baseSize, minSize, maxLines, fonts]);

  const clamp =
    maxLines > 1
      ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' as const, whiteSpace: 'pre-line' as const }
      : { whiteSpace: 'pre' as const };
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
