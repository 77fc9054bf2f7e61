import { useEffect, useReducer } from 'react';
import { ConfigChartController, ConfigFormulaController, ConfigValueController, type ConfigController } from '../../analysis/config/config_controller';
import { Controllers } from '../../analysis/config/id_controller';

// How a settings card reaches its sheet's controller and rebuilds on the ids it shows.

export type AnyConfigController = ConfigChartController | ConfigValueController | ConfigFormulaController;

/**
 * The live controller of the sheet the card sits in. Only one editor sheet is open at a time, so
 * at most one of the three classes is live; a card asks its own class first when it knows it.
 */
export function liveConfigController(): AnyConfigController | null {
  return Controllers.find(ConfigChartController) ?? Controllers.find(ConfigValueController) ?? Controllers.find(ConfigFormulaController);
}

/** Rebuilds the calling card when the controller names one of `ids`, or names none. */
export function useRebuildOn(controller: ConfigController | null, ids: readonly string[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const key = ids.join(' ');
  useEffect(() => {
    if (controller === null) return undefined;
    const off = controller.subscribe(key.split(' '), bump);
    return () => {
      off();
    };
  }, [controller, key]);
}
