import {
  mdiAccountBoxOutline,
  mdiAlertCircleOutline,
  mdiArchiveArrowDownOutline,
  mdiArchiveArrowUpOutline,
  mdiArchiveOutline,
  mdiArrowLeft,
  mdiCalendarMonthOutline,
  mdiChartBar,
  mdiChartBoxOutline,
  mdiChartDonut,
  mdiCheck,
  mdiCheckCircle,
  mdiCheckOutline,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClose,
  mdiContentCopy,
  mdiDeleteOutline,
  mdiDotsHorizontal,
  mdiDotsVertical,
  mdiDragHorizontalVariant,
  mdiFormatListBulleted,
  mdiFormatListText,
  mdiGrid,
  mdiHelp,
  mdiImageBrokenVariant,
  mdiKeyboardOffOutline,
  mdiMenu,
  mdiMenuDown,
  mdiMinus,
  mdiMinusCircle,
  mdiPencilOutline,
  mdiPlus,
  mdiShapeOutline,
  mdiShareVariantOutline,
  mdiSortVariant,
  mdiStar,
  mdiTableLarge,
  mdiTagOutline,
  mdiViewDashboardOutline,
  mdiViewGridOutline,
  mdiViewListOutline,
} from '@mdi/js';
import type { CSSProperties } from 'react';

/** A Material icon: its name (as the app's code names it) and its 24 × 24 SVG path. */
export interface IconData {
  /**
   * Ends up in the `data-icon` attribute and does not choose the drawing: `check` and `done`
   * differ in name but share one path.
   */
  readonly name: string;
  /**
   * Used unchanged as the `d` of the path, so its coordinates must fit the 0 to 24 grid; anything
   * outside is cut off by the view box.
   */
  readonly path: string;
  /** Drawn turned upside down (mirrored top to bottom). */
  readonly upsideDown?: boolean;
}

/** The icon turned upside down: the same drawing, mirrored top to bottom. */
export function upsideDown(data: IconData): IconData {
  // The copy keeps its name, so `data-icon` is the same for both ways up. Turning a copy again
  // leaves the flag true; it does not bring the icon upright.
  return Object.freeze({ ...data, upsideDown: true });
}

/**
 * Freezing is shallow, which is enough here because both fields are strings. The name is typed
 * separately from the key in the table, and nothing checks that the two agree.
 */
function icon(name: string, path: string): IconData {
  return Object.freeze({ name, path });
}

// Only the icons the app names are imported, so the bundle carries no others.
export const Icons = {
  account_box_outlined: icon('account_box_outlined', mdiAccountBoxOutline),
  add: icon('add', mdiPlus),
  archive: icon('archive', mdiArchiveArrowDownOutline),
  archive_outlined: icon('archive_outlined', mdiArchiveOutline),
  arrow_back: icon('arrow_back', mdiArrowLeft),
  arrow_drop_down: icon('arrow_drop_down', mdiMenuDown),
  arrow_drop_down_sharp: icon('arrow_drop_down_sharp', mdiMenuDown),
  bar_chart: icon('bar_chart', mdiChartBar),
  broken_image: icon('broken_image', mdiImageBrokenVariant),
  calendar_month_outlined: icon('calendar_month_outlined', mdiCalendarMonthOutline),
  category_outlined: icon('category_outlined', mdiShapeOutline),
  check: icon('check', mdiCheck),
  check_circle: icon('check_circle', mdiCheckCircle),
  chevron_left: icon('chevron_left', mdiChevronLeft),
  chevron_right: icon('chevron_right', mdiChevronRight),
  close: icon('close', mdiClose),
  content_copy: icon('content_copy', mdiContentCopy),
  dashboard_outlined: icon('dashboard_outlined', mdiViewDashboardOutline),
  dataset_outlined: icon('dataset_outlined', mdiTableLarge),
  delete_outline: icon('delete_outline', mdiDeleteOutline),
  done: icon('done', mdiCheck),
  done_outline: icon('done_outline', mdiCheckOutline),
  donut_large: icon('donut_large', mdiChartDonut),
  edit_outlined: icon('edit_outlined', mdiPencilOutline),
  error_outline: icon('error_outline', mdiAlertCircleOutline),
  drag_handle: icon('drag_handle', mdiDragHorizontalVariant),
  grid_on_outlined: icon('grid_on_outlined', mdiGrid),
  grid_view: icon('grid_view', mdiViewGridOutline),
  insert_chart_outlined: icon('insert_chart_outlined', mdiChartBoxOutline),
  keyboard_hide: icon('keyboard_hide', mdiKeyboardOffOutline),
  keyboard_control_outlined: icon('keyboard_control_outlined', mdiDotsHorizontal),
  list: icon('list', mdiFormatListBulleted),
  list_alt: icon('list_alt', mdiFormatListText),
  menu: icon('menu', mdiMenu),
  more_vert: icon('more_vert', mdiDotsVertical),
  question_mark: icon('question_mark', mdiHelp),
  remove: icon('remove', mdiMinus),
  remove_circle: icon('remove_circle', mdiMinusCircle),
  sell_outlined: icon('sell_outlined', mdiTagOutline),
  share: icon('share', mdiShareVariantOutline),
  sort: icon('sort', mdiSortVariant),
  star: icon('star', mdiStar),
  unarchive: icon('unarchive', mdiArchiveArrowUpOutline),
  view_list_outlined: icon('view_list_outlined', mdiViewListOutline),
} as const;

export interface IconProps {
  icon: IconData;
  /**
   * Width and height alike, in CSS pixels: at 48, one unit of the path is 2 pixels.
   */
  size?: number;
  color?: string;
  /**
   * Spread after the built-in styles, so it can override `display`, `flex` and even the fill set
   * from `color`.
   */
  style?: CSSProperties;
}

/** Draws a Material icon at the size (24 by default) in the colour (the text colour by default). */
export function Icon({ icon: data, size = 24, color, style }: IconProps) {
  // The matrix maps y to 24 - y and keeps x, so a point at height 4 lands at 20 and the drawing
  // stays inside the view box. The SVG is hidden from screen readers, so a control that shows only
  // an icon needs its own label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={data.name}
      style={{ display: 'block', flex: 'none', fill: color ?? 'currentColor', ...style }}
    >
      <path d={data.path} {...(data.upsideDown ? { transform: 'matrix(1 0 0 -1 0 24)' } : {})} />
    </svg>
  );
}
