import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { ChartCanvasContext } from '../../common/canvas_ext';
import { argb } from '../kit/colors';
import type { AxisLayer } from './axis_layers';
import type { ChartTapCallback, ContentLayer, LegendConfig, TitleConfig, TooltipConfig } from './chart_layers';
import { ChartPainter } from './chart_painter';
import { chartSummary } from './chart_summary';
import type { ChartShape } from './geometry';
import { HitRegistry } from './hit_test_canvas';
import { LegendView } from './legend_view';
import { CANVAS_TOP_ROOM } from './painter_util';
import { paintSelection } from './selection_painter';
import { FADE_EASING, type Tooltip, type TooltipEntry } from './tooltip';
import styles from './chart.module.css';

export interface ChartProps {
  /** Drawn in order; the chart components pass one. */
  layers: readonly ContentLayer[];
  /** Required with a heatmap or time-range layer. */
  xAxis?: AxisLayer | null;
  yAxis?: AxisLayer | null;
  legend?: LegendConfig | null;
  title?: TitleConfig | null;
  tooltip: TooltipConfig;
}

/**
 * A canvas chart: the title tab, the legend beside or around the canvas, the canvas drawn at the
 * device pixel ratio with its hit-testable shapes, the dashed outline of the tapped shapes and the
 * tooltip card.
 */
export function Chart({ layers, xAxis = null, yAxis = null, legend = null, title = null, tooltip: tooltipConfig }: ChartProps) {
  // The tooltip of the first build stays the chart's for its whole life; later configs only feed it.
  const [tooltip] = useState<Tooltip>(() => tooltipConfig.tooltip);
  const [selection, setSelection] = useState<readonly ChartShape[] | null>(null);
  useEffect(() => {
    tooltip.init();
    tooltip.listeners.push(() => setSelection(null));
    return () => tooltip.dispose();
  }, [tooltip]);

  const position = legend?.position ?? 'auto';
  const horizontal = position === 'left' || position === 'right';
  const legendView = legend !== null && position !== 'auto' ? <LegendView config={legend} /> : null;
  const legendFirst = position === 'left' || position === 'top';

  const onTap: ChartTapCallback = (shapes, bounds, data, _a, _b, _layer, details) => {
    void details;
    setSelection(shapes);
    // The painters' coordinates are the cell's: the canvas itself starts above it.
    const cell = canvasRef.current?.parentElement ?? null;
    if (cell === null) return;
    const rect = cell.getBoundingClientRect();
    tooltip.show({ origin: { x: rect.left, y: rect.top }, screenWidth: window.innerWidth }, tooltipConfig, bounds, data);
  };
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  return (
    <div className={styles.chart} data-kit="Chart">
      {title !== null ? (
        <div className={styles.title} style={{ background: argb(title.color) }}>
          {title.title}
        </div>
      ) : null}
      <div className={styles.body} style={{ flexDirection: horizontal ? 'row' : 'column' }}>
        {legendFirst ? legendView : null}
        <ChartCanvas
          layers={layers}
          xAxis={xAxis}
          yAxis={yAxis}
          onTap={onTap}
          selection={selection}
          label={chartSummary(layers, title?.title ?? null)}
          canvasRef={canvasRef}
        />
        {legendFirst ? null : legendView}
      </div>
      <TooltipOverlay tooltip={tooltip} />
    </div>
  );
}

interface ChartCanvasProps {
  layers: readonly ContentLayer[];
  xAxis: AxisLayer | null;
  yAxis: AxisLayer | null;
  onTap: ChartTapCallback;
  selection: readonly ChartShape[] | null;
  label: string;
  canvasRef: React.RefObject<HTMLCanvasElement | null>;
}

/**
 * A canvas sized to its cell plus the room above it, in device pixels; painting uses the cell's CSS
 * pixels (0 at the cell's top) scaled by the ratio, so the painters may draw a little above 0.
 */
function prepare(canvas: HTMLCanvasElement, width: number, height: number): ChartCanvasContext | null {
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round((height + CANVAS_TOP_ROOM) * ratio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, CANVAS_TOP_ROOM * ratio);
  ctx.clearRect(0, -CANVAS_TOP_ROOM, width, height + CANVAS_TOP_ROOM);
  return ctx;
}

/** Both canvases reach into the chart's inset above the cell; the cell alone takes the pointer. */
const CANVAS_STYLE = { top: -CANVAS_TOP_ROOM, height: `calc(100% + ${CANVAS_TOP_ROOM}px)` } as const;

function ChartCanvas({ layers, xAxis, yAxis, onTap, selection, label, canvasRef }: ChartCanvasProps) {
  const cellRef = useRef<HTMLDivElement | null>(null);
  const selectionRef = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const registry = useMemo(() => new HitRegistry(), []);
  // The painters call the latest callback: the chart rebuilds it on every render.
  const tapRef = useRef(onTap);
  tapRef.current = onTap;

  useLayoutEffect(() => {
    const cell = cellRef.current;
    if (cell === null) return;
    const measure = () => {
      const r = cell.getBoundingClientRect();
      setSize((old) => (old !== null && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(cell);
    return () => observer.disconnect();
  }, []);

  // Repainted on every build: a legend tap rebuilds the chart with new excluded series.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    registry.clear();
    if (canvas === null || size === null || size.width <= 0 || size.height <= 0) return;
    const ctx = prepare(canvas, size.width, size.height);
    if (ctx === null) return;
    new ChartPainter(layers, xAxis, yAxis, (...args) => tapRef.current(...args), registry).paint(ctx, size);
  });

  useLayoutEffect(() => {
    const canvas = selectionRef.current;
    if (canvas === null || size === null || size.width <= 0 || size.height <= 0) return;
    const ctx = prepare(canvas, size.width, size.height);
    if (ctx !== null) paintSelection(ctx, selection);
  }, [selection, size]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    registry.hitTest({ x: e.clientX - r.left, y: e.clientY - r.top });
  };

  return (
    <div ref={cellRef} className={styles.canvasCell} role="img" aria-label={label} onPointerDown={onPointerDown}>
      <canvas ref={canvasRef} aria-hidden="true" style={CANVAS_STYLE} />
      <canvas ref={selectionRef} aria-hidden="true" style={CANVAS_STYLE} />
    </div>
  );
}

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The card over the whole screen while a tooltip is shown. It takes every pointer: a finger down
 * keeps the card, lifting it dismisses. The up of the very tap that opened the card lands here too
 * (the card appears under the finger at its down), so only an up after a down seen here counts.
 */
function TooltipOverlay({ tooltip }: { tooltip: Tooltip }) {
  useSyncExternalStore(
    (l) => tooltip.subscribe(l),
    () => tooltip.version,
  );
  const entry = tooltip.overlayEntry;
  const downSeen = useRef(false);
  const cardRef = useRef<HTMLDivElement | null>(null);
  const target = tooltip.animation.target;

  useEffect(() => {
    downSeen.current = false;
  }, [entry?.id]);

  useLayoutEffect(() => {
    const card = cardRef.current;
    if (card === null || typeof card.animate !== 'function') return;
    const from = tooltip.animation.value;
    const duration = reducedMotion() ? 0 : tooltip.animation.remainingMs;
    card.animate([{ opacity: from }, { opacity: target }], { duration, easing: FADE_EASING, fill: 'forwards' });
  }, [entry?.id, target, tooltip]);

  useEffect(() => {
    if (entry === null) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') tooltip.dismissTooltip();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [entry, tooltip]);

  if (entry === null) return null;
  return createPortal(
    <div
      className={styles.overlay}
      data-testid="chart-tooltip-overlay"
      onPointerDown={() => {
        downSeen.current = true;
        tooltip.pointerDown();
      }}
      onPointerUp={() => {
        if (downSeen.current) tooltip.pointerUp();
      }}
      onPointerCancel={() => tooltip.pointerUp()}
    >
      <TooltipCard entry={entry} cardRef={cardRef} />
    </div>,
    document.body,
  );
}

function TooltipCard({ entry, cardRef }: { entry: TooltipEntry; cardRef: React.RefObject<HTMLDivElement | null> }) {
  const { placement } = entry;
  const W = window.innerWidth;
  const room = placement.left !== null ? W - placement.left : W - (placement.right ?? 0);
  return (
    <div
      ref={cardRef}
      role="tooltip"
      aria-live="polite"
      className={styles.card}
      style={{ top: placement.top, left: placement.left ?? undefined, right: placement.right ?? undefined, maxWidth: Math.max(120, room - 4) }}
    >
      {entry.rows.map((row, i) => {
        if (row.kind === 'empty') return <div key={i} />;
        if (row.kind === 'text') return <div key={i}>{row.text}</div>;
        return (
          <div key={i} className={styles.cardItem} style={{ gap: row.gap }}>
            <span className={styles.dot} style={{ background: argb(row.color) }} />
            <span>{row.text}</span>
          </div>
        );
      })}
    </div>
  );
}
