// The formula editor and its help sheet, fetched the first time either opens, so that they weigh
// nothing on the first page (SheetNav imports this file only dynamically).
export { FormulaEditorSheet, FormulaEditorState, openFormulaEditorSheet } from './formula_editor_sheet';
export { FuncIntroSheet } from './func_intro_sheet';
