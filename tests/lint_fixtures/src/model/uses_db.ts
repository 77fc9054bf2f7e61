// A model file that must be refused: the record model sits below the data-access layer.
import { DBHelper } from '../db/db_helper';

export const leak = DBHelper;
