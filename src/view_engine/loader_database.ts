import { db } from '../db/db_handles';
import type { SqlConnection } from '../platform/sqlite/types';

/** Gives the open connection of the main file, or with `useMainDB` false of the template file. */
export type LoaderDatabase = (useMainDB: boolean) => SqlConnection;

/** The app's two files; reading before they are open fails with the database layer's message. */
export const appLoaderDatabase: LoaderDatabase = (useMainDB) => db({ useMainDB }).database;
