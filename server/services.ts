import type { StandInService } from './service';

/**
 * The stand-in services the server runs, each under its own prefix: the maker's REST service at
 * /rest, the object store at /cos and the Notion API at /notion. A service module exports one
 * StandInService and is listed here.
 */
export const standInServices: readonly StandInService[] = [];
