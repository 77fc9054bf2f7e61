// Errors of opening and upgrading a database file. Each says which file and what to do, because
// start-up cannot go on without the file and the message is all the user or a developer sees.

/** The file was written by a later version of the app, whose schema this one does not know. */
export class DatabaseVersionError extends Error {
  override name = 'DatabaseVersionError';

  constructor(
    readonly file: string,
    readonly version: number,
    readonly supported: number,
  ) {
    super(
      `${file} has schema version ${version}, newer than version ${supported} that this app knows: ` +
        'it was written by a later version of the app. Update the app to open it; the file was left unchanged.',
    );
  }
}

/**
 * The file carries a schema version but not the app's tables: another program's SQLite file, or
 * one damaged past use. Upgrading it would fail half way on a missing table; it is refused as it is.
 */
export class NotKorvanaDatabaseError extends Error {
  override name = 'NotKorvanaDatabaseError';

  constructor(
    readonly file: string,
    readonly version: number,
    readonly missingTables: readonly string[],
  ) {
    super(
      `${file} is not a Korvana database: it has schema version ${version} but not the tables ${missingTables.join(', ')}. ` + 'The file was left unchanged.',
    );
  }
}

/** No chain of migrations leads from the file's version to the current one. */
export class MissingMigrationError extends Error {
  override name = 'MissingMigrationError';

  constructor() {
    super('There is no migration supplied to update the database to the current version. Aborting the migration.');
  }
}

/**
 * The property rewrite of the version 2-to-3 upgrade failed on one stored property. The upgrade is
 * rolled back, so the file keeps its old version and contents and the rewrite runs again on the
 * next open.
 */
export class PatternRewriteError extends Error {
  override name = 'PatternRewriteError';

  constructor(
    readonly patternUid: string,
    readonly position: number,
    cause: unknown,
  ) {
    super(
      `Upgrading stored properties from version 2 failed at property "${patternUid}" (row ${position}): ` +
        `${cause instanceof Error ? cause.message : String(cause)}. Nothing was changed.`,
      { cause },
    );
  }
}

/**
 * Making or upgrading the file failed on a statement of its own (the typed errors above pass as
 * they are). The work ran in one transaction, so the file keeps its old version and contents.
 */
export class DatabaseUpgradeError extends Error {
  override name = 'DatabaseUpgradeError';

  constructor(
    readonly file: string,
    readonly fromVersion: number,
    readonly toVersion: number,
    cause: unknown,
  ) {
    super(
      `${fromVersion === 0 ? `Making ${file}` : `Upgrading ${file} from version ${fromVersion}`} to version ${toVersion} failed: ` +
        `${cause instanceof Error ? cause.message : String(cause)}. The file was left unchanged.`,
      { cause },
    );
  }
}
