import { useEffect, useState, type CSSProperties } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { Strings } from '../../strings/strings';

/**
 * The page of a horizontally paged scroller, as a fraction while a page is being dragged. Attach
 * it to the scroller (`ref={controller.attach}`); it follows the scrolling.
 */
export class PageController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private current = 0;

  get page(): number {
    return this.current;
  }

  readonly attach = (element: HTMLElement | null): void => {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  /** Moves to the page (also a fraction) without animating. */
  jumpToPage(page: number): void {
    const element = this.element;
    if (element && element.clientWidth > 0) element.scrollLeft = page * element.clientWidth;
    this.setPage(page);
  }

  private readonly onScroll = (): void => {
    const element = this.element;
    if (element && element.clientWidth > 0) this.setPage(element.scrollLeft / element.clientWidth);
  };

  private setPage(page: number): void {
    if (page === this.current || this.isDisposed) return;
    this.current = page;
    this.notifyListeners();
  }
}

export const PAGE_BAR_WIDTH = 10;
export const PAGE_BAR_HEIGHT = 4;
export const PAGE_BAR_GAP = 4;

/** Where the bar of page p starts (p may be a fraction). */
export function pageBarLeft(p: number): number {
  return PAGE_BAR_WIDTH * p + PAGE_BAR_GAP * (p + 1);
}

export interface PageIndicatorProps {
  count: number;
  controller: PageController;
  decoration: CSSProperties;
  highlightDecoration: CSSProperties;
}

/** A row of short bars, one per page; the highlighted one slides with the scrolling. */
export function PageIndicator({ count, controller, decoration, highlightDecoration }: PageIndicatorProps) {
  const [page, setPage] = useState(controller.page);
  useEffect(() => {
    const listener = () => setPage(controller.page);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  const bar: CSSProperties = { position: 'absolute', top: 0, width: PAGE_BAR_WIDTH, height: PAGE_BAR_HEIGHT };
  return (
    <div
      data-kit="PageIndicator"
      role="img"
      aria-label={Strings.translateParams('the_n_page', { index: Math.round(page) + 1 })}
      style={{ position: 'relative', width: PAGE_BAR_WIDTH * count + PAGE_BAR_GAP * (count + 1), height: PAGE_BAR_HEIGHT, flex: 'none' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-bar={i} style={{ ...bar, left: pageBarLeft(i), ...decoration }} />
      ))}
      <div data-bar="highlight" style={{ ...bar, left: pageBarLeft(page), ...highlightDecoration }} />
    </div>
  );
}
