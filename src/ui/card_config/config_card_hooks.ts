import { useEffect, useState } from 'react';
import { TextEditingController } from '../base/text_editing_controller';

// The text inputs of the value style rows, over the text values their controller holds.

/**
 * An input's text controller bound both ways to a controller's text value: typing reaches the
 * value (whose listener stores it and may correct it, e.g. "0" to "1"), and a correction of the
 * value reaches the input. Neither side notifies for an unchanged text, so they never echo.
 */
export function useBoundText(value: TextEditingController): TextEditingController {
  const [text] = useState(() => new TextEditingController(value.text));
  useEffect(() => {
    text.text = value.text;
    const toValue = () => {
      value.text = text.text;
    };
    const toText = () => {
      text.text = value.text;
    };
    text.addListener(toValue);
    value.addListener(toText);
    return () => {
      text.removeListener(toValue);
      value.removeListener(toText);
    };
  }, [text, value]);
  return text;
}
