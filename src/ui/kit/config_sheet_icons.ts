import {
  mdiArrowDown,
  mdiArrowUp,
  mdiEyeOffOutline,
  mdiEyeOutline,
  mdiFileDelimitedOutline,
  mdiFormatColorFill,
  mdiLinkOff,
  mdiLinkVariant,
  mdiRefresh,
  mdiTableColumnPlusAfter,
  mdiTableColumnPlusBefore,
} from '@mdi/js';
import type { IconData } from './icons';

// The glyphs only the column, database and properties sheets draw; they stay in those sheets'
// lazily loaded code.
function glyph(name: string, path: string): IconData {
  // Frozen because every place that draws the icon shares this one record; a write to it throws in
  // module code.
  return Object.freeze({ name, path });
}

/**
 * Keys follow the sheets' wording, not the library's: `insert_right` takes the path of
 * `mdiTableColumnPlusAfter`, `insert_left` that of `mdiTableColumnPlusBefore`.
 */
export const SheetIcons = {
  arrow_upward: glyph('arrow_upward', mdiArrowUp),
  arrow_downward: glyph('arrow_downward', mdiArrowDown),
  format_color_fill: glyph('format_color_fill', mdiFormatColorFill),
  visibility: glyph('visibility', mdiEyeOutline),
  visibility_off: glyph('visibility_off', mdiEyeOffOutline),
  csv_export: glyph('csv_export', mdiFileDelimitedOutline),
  link: glyph('link', mdiLinkVariant),
  link_off: glyph('link_off', mdiLinkOff),
  refresh: glyph('refresh', mdiRefresh),
  insert_right: glyph('insert_right', mdiTableColumnPlusAfter),
  insert_left: glyph('insert_left', mdiTableColumnPlusBefore),
} as const;
