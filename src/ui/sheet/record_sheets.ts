// The record editor and the database choice of the records tab, loaded the first time one of
// them opens, so that they weigh nothing on the first page (SheetNav imports this file only
// dynamically).
export { CreateRecordSheet } from './create_record_sheet';
export { RecordOptionSheet } from './record_option_sheet';
