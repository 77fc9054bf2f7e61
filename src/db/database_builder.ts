import { DB } from './db';
import type { Migration } from './migrations';
import type { DatabaseSteps, StoreOptions } from './open_database';

/** Collects the migrations and steps of one file, then opens it. */
export class DatabaseBuilder {
  private readonly migrations: Migration[] = [];
  private steps: DatabaseSteps = {};

  constructor(
    readonly name: string,
    private readonly store: StoreOptions = {},
  ) {}

  addMigrations(list: readonly Migration[]): this {
    this.migrations.push(...list);
    return this;
  }

  addSteps(steps: DatabaseSteps): this {
    this.steps = { ...this.steps, ...steps };
    return this;
  }

  /** Opens the file and gives its database object. */
  async build(): Promise<DB> {
    return new DB(await DB.open(this.name, this.migrations, this.steps, this.store));
  }
}

export function databaseBuilder(name: string, store: StoreOptions = {}): DatabaseBuilder {
  return new DatabaseBuilder(name, store);
}
