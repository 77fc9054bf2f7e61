// The view configuration, view manage and filter sheets, loaded together the first time one of
// them opens (SheetNav imports this file only dynamically).
export { PatternViewConfigSheet } from './pattern_view_config_sheet';
export { ViewManageSheet } from './view_manage_sheet';
export { AnalysisFilterConfigSheet, FilterConfigSheet } from './filter_config_sheet';
