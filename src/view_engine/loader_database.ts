import type { SqlConnection } from '../platform/sqlite/types';

/** Gives the open connection of the main file, or with `useMainDB` false of the template file. */
export type LoaderDatabase = (useMainDB: boolean) => SqlConnection;

/** The app's two files, once they are open. */
export const appLoaderDatabase: LoaderDatabase = () => {
  throw new Error('PatternLoader: no database connection (the database files are not open)');
};
