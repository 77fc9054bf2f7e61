/*
 * Checks which schema steps are chosen for a file's version, in which order, and when the choice
 * fails; no migration is run.
 */
import { describe, expect, it } from 'vitest';
import { MissingMigrationError } from './db_errors';
import { chooseMigrations, MIGRATIONS, migration_1_2, migration_3_4, migration_5_6 } from './migrations';

describe('chooseMigrations', () => {
  it.each([
    [1, ['1-2', '2-3', '3-4', '4-5', '5-6']],
    [3, ['3-4', '4-5', '5-6']],
    [5, ['5-6']],
  ])('from version %i runs %j', (from, expected) => {
    // The list is handed over reversed, so the expected order shows that the steps are sorted by
    // start version.
    const chosen = chooseMigrations([...MIGRATIONS].reverse(), from, 6);
    expect(chosen.map((m) => `${m.startVersion}-${m.endVersion}`)).toEqual(expected);
  });

  it.each([
    ['no migration starts there', [migration_1_2], 3],
    ['the last one does not reach the current version', [migration_1_2, migration_3_4], 1],
  ])('fails when %s', (_label, list, from) => {
    expect(() => chooseMigrations(list, from, 6)).toThrow(MissingMigrationError);
    expect(() => chooseMigrations(list, from, 6)).toThrow(
      'There is no migration supplied to update the database to the current version. Aborting the migration.',
    );
  });

  it('takes only migrations from the version on', () => {
    expect(chooseMigrations(MIGRATIONS, 6 - 1, 6)).toEqual([migration_5_6]);
  });
});
