import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ConfigController } from '../../analysis/config/config_controller';
import { Controllers, type IdController } from '../../analysis/config/id_controller';

type ControllerClass<T extends IdController> = abstract new (...args: never[]) => T;

const NO_IDS: readonly string[] = [];

/**
 * Redraws the calling component when `controller` notifies one of `ids`, and on a notification
 * that names none (a rebuild of the whole sheet). With no ids, only on the latter.
 */
export function useControllerIds(controller: IdController | null, ids: readonly string[] = NO_IDS): void {
  const version = useRef(0);
  const key = ids.join('\n');
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (controller === null) return () => {};
      return controller.subscribe(key === '' ? [] : key.split('\n'), () => {
        version.current++;
        onChange();
      });
    },
    [controller, key],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/**
 * The live controller of the class (the one its sheet registered), or null when no sheet of that
 * kind is open; the component redraws on `ids`.
 */
export function useConfigController<T extends IdController>(type: ControllerClass<T>, ids: readonly string[] = NO_IDS): T | null {
  const controller = Controllers.find(type);
  useControllerIds(controller, ids);
  return controller;
}

const SheetControllerContext = createContext<ConfigController | null>(null);

/** Hands the sheet's controller to the settings cards that serve more than one kind of sheet. */
export function ConfigSheetScope({ controller, children }: { controller: ConfigController; children?: ReactNode }) {
  return <SheetControllerContext.Provider value={controller}>{children}</SheetControllerContext.Provider>;
}

/**
 * The controller of the sheet this card is shown in, whatever its class (the data source, layout
 * and title cards serve all three sheets); null outside a card sheet. Redraws on `ids`.
 */
export function useSheetController(ids: readonly string[] = NO_IDS): ConfigController | null {
  const controller = useContext(SheetControllerContext);
  useControllerIds(controller, ids);
  return controller;
}
