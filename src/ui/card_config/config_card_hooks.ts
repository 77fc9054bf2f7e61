import { useEffect, useReducer, useState } from 'react';
import { Controllers, type IdController } from '../../analysis/config/id_controller';
import type { TextFieldValue } from '../../analysis/config/config_controller';
import { TextEditingController } from '../base/text_editing_controller';

// How the appearance, title, value and formula cards reach the controller of their sheet: they
// find the live one by class and rebuild when it names one of their ids (or none).

type ControllerClass<T extends IdController> = abstract new (...args: never[]) => T;

/**
 * The first of `types` that has a live controller, or null; the component rebuilds whenever that
 * controller notifies one of `ids` or a notification without ids.
 */
export function useLiveController<T extends IdController>(types: readonly ControllerClass<T>[], ids: readonly string[]): T | null {
  let found: T | null = null;
  for (const type of types) {
    found = Controllers.find(type);
    if (found !== null) break;
  }
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const key = ids.join(' ');
  useEffect(() => {
    if (found === null) return undefined;
    return found.subscribe(key.split(' '), rebuild);
  }, [found, key]);
  return found;
}

/**
 * An input's text controller bound both ways to a controller's text value: typing reaches the
 * value (whose listener stores it and may correct it, e.g. "0" to "1"), and a correction of the
 * value reaches the input. Neither side notifies for an unchanged text, so they never echo.
 */
export function useBoundText(value: TextFieldValue): TextEditingController {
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
