// The screens' inputs hold their text in the core model, so that a controller below the screens
// (a card editor's) and the input it feeds share one class.
export { TextEditingController } from '../../common/text_editing_controller';
