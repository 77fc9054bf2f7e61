import { serveSqliteWorker, type WorkerScope } from './platform/sqlite/sqlite_worker.browser';
// The backup package's byte work runs beside the database, off the UI thread (loaded on first use).
import './sync/backup/backup_task_registry';

serveSqliteWorker(self as unknown as WorkerScope);
