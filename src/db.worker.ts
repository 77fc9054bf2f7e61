import { serveSqliteWorker, type WorkerScope } from './platform/sqlite/sqlite_worker.browser';

serveSqliteWorker(self as unknown as WorkerScope);
