import { useState } from 'react';
import { singleFlight } from '../../common/single_flight';

/**
 * `singleFlight` for a component: the returned function runs the action of the current render,
 * and ignores calls while an earlier one (of any render) is still under way. For buttons whose
 * action saves and then opens a page: a second tap must not save a second time.
 */
export function useSingleFlight<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  // One guard for the component's life; the action itself may change with every render.
  const [guard] = useState(() => singleFlight((run: () => Promise<unknown>) => run()));
  return (...args: A) => guard(() => action(...args));
}
