import { registerSqliteTasks } from '../../platform/sqlite/sqlite_tasks';

// Makes the backup tasks known where the database runs: imported by the database worker's entry,
// and by the page-side backup code for Node, where the engine runs in process. Their code is
// fetched on first use only.

export const BACKUP_TASK_GROUP = 'backup';

registerSqliteTasks(BACKUP_TASK_GROUP, async () => (await import('./backup_tasks')).BACKUP_TASKS);
