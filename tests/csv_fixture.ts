import { afterEach, beforeEach } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../src/common/log';
import { Strings } from '../src/strings/strings';
import { openFacade, type FacadeFixture } from './facade_fixture';

// The set-up of the user CSV tests: the database facade fresh in memory, en-US texts, and the log
// kept quiet (an import or export that is meant to fail would otherwise print its error).

/**
 * Opens the facade before each test of the file and disposes it after. A file's own hooks, declared
 * after this call, run after this set-up and before this tear-down.
 */
export function useCsvFacade(): () => FacadeFixture {
  let f: FacadeFixture | null = null;
  let savedLevel: LogLevel | null = null;
  beforeEach(async () => {
    savedLevel = logLevel();
    setLogLevel('nothing');
    f = await openFacade();
    Strings.init('en_US');
  });
  afterEach(async () => {
    await f?.dispose();
    f = null;
    Strings.reset();
    if (savedLevel !== null) setLogLevel(savedLevel);
  });
  return () => {
    if (!f) throw new Error('useCsvFacade: read inside a test');
    return f;
  };
}
