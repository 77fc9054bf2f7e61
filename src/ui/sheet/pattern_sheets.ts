// The property sheets, loaded the first time one of them opens, so that they weigh nothing on the
// first page (SheetNav imports this file only dynamically).
export { PatternConfigSheet, PatternTypesSheet } from './pattern_config_sheet';
