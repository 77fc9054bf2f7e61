import { afterAll, beforeAll } from 'vitest';
import { logLevel, setLogLevel } from '../src/common/log';

/**
 * Starts a stand-in service once for the test file (or the enclosing describe) with the log
 * muted, since the tests provoke failures on purpose, and stops it afterwards with the log level
 * given back. `take` receives the started stand-in.
 */
export function quietStandIn<S extends { close(): Promise<void> }>(start: () => Promise<S>, take: (standIn: S) => void): void {
  let started: S | null = null;
  let saved = logLevel();
  beforeAll(async () => {
    started = await start();
    take(started);
    saved = logLevel();
    setLogLevel('nothing');
  });
  afterAll(async () => {
    setLogLevel(saved);
    await started?.close();
  });
}
