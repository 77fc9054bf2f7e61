import type { Pattern } from './pattern';
import type { PatternType } from './pattern_type';

/**
 * The icon of a property type: a glyph of the app's icon font by name, or one of the app's own
 * SVG drawings by asset path. The UI draws either; the model only names them.
 */
export type PatternIconData = { readonly kind: 'glyph'; readonly name: string } | { readonly kind: 'asset'; readonly path: string };

const glyph = (name: string): PatternIconData => Object.freeze({ kind: 'glyph', name });
const asset = (path: string): PatternIconData => Object.freeze({ kind: 'asset', path });

const TYPE_ICONS: { readonly [T in PatternType]: PatternIconData } = {
  array: glyph('data_object'),
  formula: glyph('functions'),
  number: glyph('pin_outlined'),
  text: glyph('subtitles_outlined'),
  checkbox: glyph('check_box_outlined'),
  image: glyph('image_outlined'),
  progress: asset('vector/ic_progress.svg'),
  rating: glyph('star_half'),
  single_select: glyph('download_done'),
  multi_select: glyph('done_all'),
  time_range: asset('vector/ic_time_range.svg'),
  duration: glyph('hourglass_top'),
  time: glyph('access_time'),
  record_time: glyph('more_time'),
};

const ARRAY_ICONS: { readonly [T in PatternType]?: PatternIconData } = {
  number: asset('vector/ic_array_number.svg'),
  checkbox: asset('vector/ic_array_check.svg'),
  time: asset('vector/ic_array_time.svg'),
  time_range: asset('vector/ic_array_time_range.svg'),
  progress: asset('vector/ic_array_progress.svg'),
  rating: asset('vector/ic_array_rating.svg'),
  duration: asset('vector/ic_array_duration.svg'),
};

/** The icon of a type, without the array variants. */
export function patternTypeIconData(type: PatternType): PatternIconData {
  return TYPE_ICONS[type];
}

/** The icon of a property: an array by its item type where that has a drawing, else by type. */
export function patternIconData(p: Pattern): PatternIconData {
  if (p.type === 'array' && p.itemType !== null) {
    const icon = ARRAY_ICONS[p.itemType];
    if (icon) return icon;
  }
  return TYPE_ICONS[p.type];
}
