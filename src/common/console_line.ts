// Plain developer console lines, outside the loggers. Like every log line they print only in a
// debug build, so nothing may depend on them.

import { isReleaseBuild } from './build_mode';

/** Writes one line to the console in a debug build. */
export function consoleLine(line: string): void {
  if (!isReleaseBuild()) console.log(line);
}

/** Writes an error with its stack trace to the console in a debug build. */
export function consoleError(error: unknown): void {
  if (isReleaseBuild()) return;
  console.log(error instanceof Error ? (error.stack ?? String(error)) : String(error));
}
