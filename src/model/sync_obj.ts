/** The upload state of one backup file, kept in the box "sync_obj" under its path. */
export class SyncObj {
  constructor(
    /** Local path of the backup file; also the record's key. */
    readonly path: string,
    /** Entity tag of the content last uploaded for the file. */
    readonly eTag: string,
    /** True after an upload or copy succeeded; false once the file's table changed. */
    public synced: boolean,
  ) {}

  toString(): string {
    return `SyncObj{path: ${this.path}, eTag: ${this.eTag}, changed: ${this.synced}}`;
  }
}
