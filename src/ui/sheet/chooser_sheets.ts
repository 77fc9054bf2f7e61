// The picker and chooser sheets, loaded together the first time one of them opens, so that
// they weigh nothing on the first page (SheetNav imports this file only dynamically).
export { TimePickerSheet, TimeRangePickerSheet } from './time_picker_sheet';
export { DurationPickerSheet } from './duration_picker_sheet';
export { ColorPickerSheet } from './color_picker_sheet';
export { TimeRangeSheet } from './time_range_sheet';
export { ListSelectSheet } from './list_select_sheet';
export { AnalysisPatternSelectSheet, ChartSelectSheet, openCardConfig, openCardConfigFor } from './chart_select_sheet';
export { ListSheet } from './list_sheet';
export { FeedbackSheet } from './feedback_sheet';
export { EmojiSheet } from './emoji_sheet';
