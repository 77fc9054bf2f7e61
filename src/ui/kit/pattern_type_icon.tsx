import {
  mdiCalendarRange,
  mdiCheckAll,
  mdiCheckboxMarkedOutline,
  mdiCheckUnderline,
  mdiClockOutline,
  mdiClockPlusOutline,
  mdiCodeJson,
  mdiFunctionVariant,
  mdiImageOutline,
  mdiNumeric,
  mdiProgressCheck,
  mdiStarHalfFull,
  mdiSubtitlesOutline,
  mdiTimerSandComplete,
} from '@mdi/js';
import type { PatternIconData } from '../../model/pattern_icon';
import { Icon, type IconData } from './icons';

// The drawings of the property types' icons, by the names and assets the model gives them. The
// model's two SVG assets are drawn with the nearest Material glyph: the files are not shipped.
const GLYPHS: Readonly<Record<string, string>> = {
  data_object: mdiCodeJson,
  functions: mdiFunctionVariant,
  pin_outlined: mdiNumeric,
  subtitles_outlined: mdiSubtitlesOutline,
  check_box_outlined: mdiCheckboxMarkedOutline,
  image_outlined: mdiImageOutline,
  star_half: mdiStarHalfFull,
  download_done: mdiCheckUnderline,
  done_all: mdiCheckAll,
  hourglass_top: mdiTimerSandComplete,
  access_time: mdiClockOutline,
  more_time: mdiClockPlusOutline,
  'vector/ic_progress.svg': mdiProgressCheck,
  'vector/ic_time_range.svg': mdiCalendarRange,
};

export function patternTypeIcon(data: PatternIconData): IconData {
  const name = data.kind === 'glyph' ? data.name : data.path;
  return { name, path: GLYPHS[name] ?? mdiCodeJson };
}

export function PatternTypeIcon({ data, size = 18, color }: { data: PatternIconData; size?: number; color?: string }) {
  return <Icon icon={patternTypeIcon(data)} size={size} {...(color !== undefined ? { color } : {})} />;
}
