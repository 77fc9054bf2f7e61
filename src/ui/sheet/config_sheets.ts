// The column, properties and database sheets, loaded together the first time one of them opens,
// so that they weigh nothing on the first page (SheetNav imports this file only dynamically).
export { ColumnConfigSheet } from './column_config_sheet';
export { PropertiesSheet } from './properties_sheet';
export { DatabaseConfigSheet } from './database_config_sheet';
