import { useLayoutEffect, useRef, type CSSProperties, type HTMLAttributes, type ReactNode, type RefObject } from 'react';

export type StickyAxis = 'vertical' | 'horizontal';

/**
 * Where the header lies inside its box along the axis: at the box's start while the box has not
 * scrolled past the viewport's start, then at the viewport's start, and pushed out with the box's
 * end once only the last header-sized part of the box is left. `stuckOffset` is the box's start
 * relative to the viewport's start (negative once scrolled past it).
 */
export function stickyHeaderOffset(stuckOffset: number, ownLength: number, headerExtent: number): number {
  return Math.max(0, Math.min(-stuckOffset, ownLength - headerExtent));
}

export interface StickyHeaderProps {
  content: ReactNode;
  header: ReactNode;
  axis: StickyAxis;
  /**
   * The scrolling element when it is not the nearest scrolling ancestor (the browser's sticky
   * positioning only follows that one): the header is then placed by measuring on every scroll.
   */
  scroller?: RefObject<HTMLElement | null>;
}

/**
 * A content with a header drawn over its start that stays in view while the box scrolls out.
 * The header takes no room of its own: both share one grid cell, the header on top.
 */
export function StickyHeader({ content, header, axis, scroller }: StickyHeaderProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const vertical = axis === 'vertical';

  useLayoutEffect(() => {
    const element = scroller?.current;
    const box = boxRef.current;
    const head = headerRef.current;
    if (!element || !box || !head) return;
    // Scrolling only moves the header; nothing is laid out again.
    const place = () => {
      const viewport = element.getBoundingClientRect();
      const own = box.getBoundingClientRect();
      const stuck = vertical ? own.top - viewport.top - element.clientTop : own.left - viewport.left - element.clientLeft;
      const extent = vertical ? head.offsetHeight : head.offsetWidth;
      const at = stickyHeaderOffset(stuck, vertical ? box.offsetHeight : box.offsetWidth, extent);
      head.style.transform = vertical ? `translateY(${at}px)` : `translateX(${at}px)`;
    };
    place();
    element.addEventListener('scroll', place, { passive: true });
    return () => element.removeEventListener('scroll', place);
  }, [scroller, vertical]);

  const headerStyle: CSSProperties = scroller
    ? { gridArea: '1 / 1', alignSelf: 'start', justifySelf: 'start', zIndex: 1, ...(vertical ? { width: '100%' } : { height: '100%' }) }
    : {
        gridArea: '1 / 1',
        position: 'sticky',
        zIndex: 1,
        ...(vertical ? { top: 0, alignSelf: 'start', width: '100%' } : { left: 0, justifySelf: 'start', height: '100%' }),
      };
  return (
    <div
      ref={boxRef}
      data-kit="StickyHeader"
      style={{ display: 'grid', position: 'relative', ...(vertical ? {} : { height: '100%', width: 'max-content', minWidth: '100%' }) }}
    >
      <div style={{ gridArea: '1 / 1', minWidth: 0 }}>{content}</div>
      <div ref={headerRef} style={headerStyle} data-sticky-header="">
        {header}
      </div>
    </div>
  );
}

// A virtualised list cannot wrap a section in a box: its lines are placed one by one, and the
// rows of a section may not even exist. Its section headers are lines of their own, and the one
// whose section is at the top of the viewport sticks there, pushed out by the next header the same
// way `StickyHeader` pushes its header out with the box's end (the section is the box).

/** A line of a virtualised list as drawn: its index and its top in the list's coordinates. */
export interface DrawnLine {
  index: number;
  start: number;
}

/** The header line that sticks, and how far the next header pushes it up (0 or less). */
export interface StuckLine {
  index: number;
  push: number;
}

/**
 * Which header line sticks over the list scrolled to `scrollTop`: `headerIndex` (the header of the
 * first line in view, -1 for none) once the list has scrolled past its top; `extent` is its
 * height. Null while no header is scrolled past. The lines must include the header and the lines
 * after it that are in view (the range extractor keeps the header drawn).
 */
export function stuckLineOf(
  lines: readonly DrawnLine[],
  headerIndex: number,
  isHeader: (index: number) => boolean,
  scrollTop: number,
  extent: number,
): StuckLine | null {
  if (headerIndex < 0) return null;
  const header = lines.find((l) => l.index === headerIndex);
  if (header === undefined || scrollTop <= header.start) return null;
  let next = Infinity;
  for (const l of lines) {
    if (l.index > headerIndex && isHeader(l.index)) {
      next = l.start;
      break;
    }
  }
  const at = stickyHeaderOffset(header.start - scrollTop, next - header.start, extent);
  return { index: headerIndex, push: header.start + at - scrollTop };
}

/**
 * Lays the stuck header (at index `at` of `lines`, -1 for none) first: a sticky line is placed
 * where the list's body starts in the flow, so it must come before the other (absolutely placed)
 * lines. `lines` are in drawing order.
 */
export function stuckLineFirst<T>(lines: readonly T[], at: number): T[] {
  if (at <= 0 || at >= lines.length) return [...lines];
  return [lines[at] as T, ...lines.slice(0, at), ...lines.slice(at + 1)];
}

export interface StickyLineProps extends HTMLAttributes<HTMLDivElement> {
  /** The line's top in the list's coordinates (its place while not stuck). */
  top: number;
  /** The stuck placement (`stuckLineOf`), or null for a line in its place. */
  stuck: StuckLine | null;
  /** Where a stuck line sits from the top of the scroller (below a header of the list itself). */
  stickAt: number;
  /** Added to `className` while the line is stuck (a shadow under it, a higher layer). */
  stuckClassName?: string;
}

/**
 * A section header line of a virtualised list: in its place, or stuck to the top of the scroller
 * (the browser keeps it there between the list's redraws, which may lag a frame behind a fling).
 */
export function StickyLine({ top, stuck, stickAt, className, stuckClassName, style, children, ...rest }: StickyLineProps) {
  const placed: CSSProperties =
    stuck === null
      ? { ...style, position: 'absolute', top }
      : { ...style, position: 'sticky', top: stickAt, transform: stuck.push !== 0 ? `translateY(${stuck.push}px)` : undefined };
  const classes = stuck !== null && stuckClassName ? `${className ?? ''} ${stuckClassName}` : className;
  return (
    <div {...rest} className={classes} style={placed} data-kit="StickyLine" data-stuck={stuck !== null || undefined}>
      {children}
    </div>
  );
}
