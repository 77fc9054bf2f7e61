import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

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
