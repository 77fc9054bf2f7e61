// A production file that must be refused: the tests' helpers do not ship with the app.
import { openLoaderDb } from '../../tests/view_engine_fixture';

export const open = openLoaderDb;
