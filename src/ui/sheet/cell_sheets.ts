// The option select sheet and the image picker sheet of the table's cells and the record editor,
// loaded the first time one of them opens (SheetNav imports this file only dynamically).
export { SelectOptionSheet } from './option_select_sheet';
export { ImagePickerSheet } from './image_picker_sheet';
