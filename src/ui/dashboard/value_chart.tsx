/*
 * Turns one computed value into the body of a dashboard tile. `ValueChart` passes its props to
 * `tileContent`, which settles the kind, number text, clamping and fill colour; `TileValue` then
 * picks the component by `kind`, so what remains here is layout and pixels. The ring, bar, rating
 * and check each measure their own box through `useBoxSize`: the outer div carries the ref and is
 * rendered from the start, and the drawing inside it waits until the size is no longer null.
 */
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import type { ValueConfig } from '../../model/analysis_config';
import type { Pattern } from '../../model/pattern';
import { DEFAULT_RATING_EMOJI } from '../../model/pattern_ext';
import type { PatternGroupE } from '../../model/pattern_group';
import { Strings, tr } from '../../strings/strings';
import { argb, Colors } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { AutoSizeText } from './auto_size_text';
import { CardTitleRow, useBoxSize } from './card_parts';
import type { ValueSpan } from './common_chart_model';
import { barHeight, ratingFills, ringGeometry, tileContent, VALUE_BASE_SIZE, type TileContent } from './value_chart_model';
import styles from './dashboard.module.css';

/**
 * The unfilled part of both the ring and the bar, so the two progress shapes match.
 */
const TRACK = Colors.greyE9;

export interface ValueChartProps {
  config: ValueConfig;
  /**
   * A number, a `Tuple2` of range ends or a boolean each get their own drawing; anything else is
   * shown as text, with null and undefined as the empty text.
   */
  value: unknown;
  pattern: Pattern | null;
  group: PatternGroupE | null;
}

/** A value or formula tile: its title row and, filling the rest, the value drawn by its kind. */
export function ValueChart({ config, value, pattern, group }: ValueChartProps) {
  // The column's colour wins over the group's here, while `progressColor` asks the group first, so
  // the title and the progress fill of one tile can differ when both are given. With neither, the
  // title row gets null.
  const titleColor = pattern !== null ? pattern.defaultColor : group !== null ? group.defaultColor : null;
  return (
    <div className={styles.column} data-testid="value-chart">
      <CardTitleRow title={config.title} color={titleColor} description={AnalysisConfigExt.description(config)} tile />
      <div className={styles.valueArea}>
        <TileValue content={tileContent(config, value, pattern, group)} />
      </div>
    </div>
  );
}

/**
 * Joins the parts without a separator, since small units directly follow their number: the spans
 * 1, h, 30, m read as "1h30m".
 */
function spansText(spans: readonly ValueSpan[]): string {
  return spans.map((s) => s.text).join('');
}

/**
 * Every kind of `TileContent` has a case, and `nothing` leaves the title row standing over an
 * empty area. Plain text may wrap over up to 100 lines, whereas spans keep to the line count the
 * model gave them: two for a range of dates, otherwise one.
 */
function TileValue({ content }: { content: TileContent }) {
  switch (content.kind) {
    case 'spans':
      return <AutoSizeText spans={content.spans} baseSize={VALUE_BASE_SIZE} maxLines={content.lines} />;
    case 'text':
      return <AutoSizeText spans={[{ text: content.text, small: false }]} baseSize={VALUE_BASE_SIZE} maxLines={100} />;
    case 'progress':
      return content.ring ? <ProgressRing content={content} /> : <ProgressBar content={content} />;
    case 'rating':
      return <RatingGrid content={content} />;
    case 'check':
      return <CheckMark content={content} />;
    case 'nothing':
      return null;
  }
}

/**
 * Taken out of the union by its `kind`, so a field changed in the model reaches these components
 * without a second declaration.
 */
type Progress = Extract<TileContent, { kind: 'progress' }>;

/**
 * Shared by the ring and the bar so both announce the same thing. `ratio` is already clamped to 0
 * to 1, which keeps `aria-valuenow` within its limits; the text carries the real number instead. A
 * value of 150 against a maximum of 100 gives 100 as the position, but "150" and any unit as the
 * text. With the number hidden, the text falls back to the rounded percentage.
 */
function progressProps(content: Progress) {
  return {
    role: 'progressbar',
    'aria-label': tr('tile_progress'),
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': Math.round(content.ratio * 100),
    'aria-valuetext': content.number === null ? `${Math.round(content.ratio * 100)}%` : spansText(content.number),
  } as const;
}

/** A ring of the smaller side with round ends, the number centred inside when shown. */
function ProgressRing({ content }: { content: Progress }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // A box of 120 x 80 gives side 80, stroke 6.67 and a text square of about 47. A side of 0 draws
  // nothing, because the stroke never goes below 2 and the radius would come out as -1.
  const ring = size === null ? null : ringGeometry(size.width, size.height);
  // The radius is taken to the middle of the stroke, so the stroke's outer edge just meets the
  // box. `pathLength` of 100 lets the dash be written in percent: a ratio of 0.25 draws 25 and
  // leaves the rest open. A circle's path starts at three o'clock, hence the turn by -90 degrees
  // to begin at the top. At ratio 0 the arc is left out, as its round ends could still show as a
  // dot.
  return (
    <div ref={ref} className={styles.fill} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      {ring !== null && ring.side > 0 ? (
        <div
          style={{ position: 'relative', width: ring.side, height: ring.side }}
          {...progressProps(content)}
          data-testid="progress-ring"
          data-stroke={ring.stroke.toFixed(2)}
        >
          <svg width={ring.side} height={ring.side} viewBox={`0 0 ${ring.side} ${ring.side}`} aria-hidden="true">
            <circle cx={ring.side / 2} cy={ring.side / 2} r={(ring.side - ring.stroke) / 2} fill="none" stroke={TRACK} strokeWidth={ring.stroke} />
            {content.ratio > 0 ? (
              <circle
                cx={ring.side / 2}
                cy={ring.side / 2}
                r={(ring.side - ring.stroke) / 2}
                fill="none"
                stroke={argb(content.color)}
                strokeWidth={ring.stroke}
                strokeLinecap="round"
                pathLength={100}
                strokeDasharray={`${content.ratio * 100} 100`}
                transform={`rotate(-90 ${ring.side / 2} ${ring.side / 2})`}
              />
            ) : null}
          </svg>
          {content.number !== null ? (
            // The number keeps to the square inside the ring, so its digits never touch the stroke.
            <div style={{ position: 'absolute', left: (ring.side - ring.text) / 2, top: (ring.side - ring.text) / 2, width: ring.text, height: ring.text }}>
              <AutoSizeText spans={content.number} baseSize={VALUE_BASE_SIZE} />
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The number (when shown) above a full-width bar a tenth of the width high. */
function ProgressBar({ content }: { content: Progress }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const shown = content.number !== null;
  // The number takes up to 60% of the height, capped at 60 px, which is reached from a height of
  // 100.
  const textHeight = size === null ? 0 : Math.min(size.height * 0.6, 60);
  // With a number shown the bar may use at most the other 40% of the height; alone it may use all
  // of it. In a box 200 wide and 40 high, `barHeight` gives 20, but the bar beside a number is cut
  // to 16.
  const bar = size === null ? 0 : Math.min(barHeight(size.width), shown ? size.height * 0.4 : size.height);
  return (
    <div ref={ref} className={styles.fill} style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', width: '100%', height: '100%' }}>
      {size !== null && content.number !== null ? (
        <div style={{ height: textHeight, marginBottom: 6 }}>
          <AutoSizeText spans={content.number} baseSize={VALUE_BASE_SIZE} />
        </div>
      ) : null}
      {size !== null ? (
        <div
          style={{ width: '100%', height: bar, borderRadius: 8, background: TRACK, overflow: 'hidden' }}
          {...progressProps(content)}
          data-testid="progress-bar"
        >
          <div style={{ width: `${content.ratio * 100}%`, height: '100%', borderRadius: 8, background: argb(content.color) }} />
        </div>
      ) : null}
    </div>
  );
}

type Rating = Extract<TileContent, { kind: 'rating' }>;

/** The default symbol drawn as a shape: it looks the same on every device, with or without an emoji font. */
function Star({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path fill={color} d="M12 2.6l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.4l-5.8 3.1 1.1-6.5L2.6 9.4l6.5-.9z" />
    </svg>
  );
}

/**
 * `size` and the two colours reach only the drawn star. Any other emoji takes its size from the
 * cell's `fontSize` and brings its own colours, so its empty state has to come from a style class.
 */
function RatingSymbol({ emoji, size, filled }: { emoji: string; size: number; filled: boolean }) {
  if (emoji === DEFAULT_RATING_EMOJI) return <Star size={size} color={filled ? Colors.amber : Colors.black12} />;
  return <span className={filled ? undefined : styles.ratingEmpty}>{emoji}</span>;
}

/** The rating symbols in rows, filled up to the value; each as large as its cell allows. */
function RatingGrid({ content }: { content: Rating }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // At least one row, so that a count of 0 does not divide the height by zero below; `perRow` is
  // already at least 1 from `tileContent`.
  const rows = Math.max(1, Math.ceil(content.count / content.perRow));
  // Rounded down to a hundredth so that a row never adds up to more than the width: 100 px in 3
  // columns gives cells of 33.33, together 99.99.
  const cell = size === null ? 0 : Math.floor(Math.min(size.width / content.perRow, size.height / rows) * 100) / 100;
  // Each cell draws its symbol empty, then a filled one over it in a span as wide as the fill
  // share. The inner span keeps the whole cell width, so the filled symbol is not squeezed as its
  // cover narrows. A value of 3.5 gives the fourth cell a cover of 50%.
  const fills = ratingFills(content.value, content.count);
  // Speaks for the whole grid, since the single symbols are hidden from screen readers.
  const label = Strings.translateParams('tile_rating_summary', { value: content.value, count: content.count });
  return (
    <div ref={ref} className={styles.fill} style={{ width: '100%', height: '100%' }}>
      {cell > 0 ? (
        <div
          className={styles.ratingGrid}
          role="img"
          aria-label={label}
          style={{ gridTemplateColumns: `repeat(${content.perRow}, ${cell}px)`, gridAutoRows: `${cell}px` }}
          data-testid="rating-grid"
        >
          {fills.map((fill, i) => (
            <div key={i} className={styles.ratingCell} style={{ fontSize: cell * 0.8 }} data-fill={fill} aria-hidden="true">
              <RatingSymbol emoji={content.emoji} size={cell * 0.8} filled={false} />
              {fill > 0 ? (
                <span className={styles.ratingFilled} style={{ width: `${fill * 100}%` }}>
                  <span style={{ width: cell, flex: 'none', display: 'flex', justifyContent: 'center' }}>
                    <RatingSymbol emoji={content.emoji} size={cell * 0.8} filled />
                  </span>
                </span>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

type Check = Extract<TileContent, { kind: 'check' }>;

function CheckMark({ content }: { content: Check }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // Leaves a margin around the mark: a box of 100 x 50 gives 40. It is 0 until the box is
  // measured, which keeps the icon out.
  const side = size === null ? 0 : 0.8 * Math.min(size.width, size.height);
  // Only the check takes the tile's colour; the cross is grey whatever the group.
  return (
    <div ref={ref} className={styles.fill} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      {side > 0 ? (
        <div
          role="img"
          aria-label={tr(content.checked ? 'tile_checked' : 'tile_unchecked')}
          style={{ width: side, height: side, display: 'flex' }}
          data-testid="check-mark"
        >
          <Icon icon={content.checked ? Icons.check : Icons.close} size={side} color={content.checked ? argb(content.color) : Colors.grey} />
        </div>
      ) : null}
    </div>
  );
}
