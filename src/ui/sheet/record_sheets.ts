// The record editor, loaded the first time it opens, so that it weighs nothing on the first page
// (SheetNav imports this file only dynamically).
export { CreateRecordSheet } from './create_record_sheet';
