import type { SqlConnection } from '../platform/sqlite/types';

/**
 * The table names written through the data-access objects of one file. It rides on the
 * connection's write announcements, which reach listeners after the write resolved (never inside
 * the write call, where a listener's query would queue behind its own caller). Statements run
 * straight on the connection announce nothing unless their caller says so.
 */
export class ChangeStream {
  private readonly closeListeners = new Set<() => void>();
  private closedFlag = false;

  constructor(private readonly connection: SqlConnection) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Puts a table name on the stream. */
  add(table: string): void {
    if (!this.closedFlag) this.connection.notifyTablesWritten([table]);
  }

  /** Listens to table names; returns the function that stops listening. */
  listen(listener: (table: string) => void): () => void {
    if (this.closedFlag) return () => {};
    return this.connection.onTablesWritten((tables) => {
      if (this.closedFlag) return;
      for (const table of tables) listener(table);
    });
  }

  /** Called once when the stream closes (at once when it is already closed). */
  onClose(listener: () => void): () => void {
    if (this.closedFlag) {
      listener();
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}
