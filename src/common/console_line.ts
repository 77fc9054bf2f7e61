// Developer console lines. Like every log line they print only in a debug build, so nothing may
// depend on them; a release build skips them entirely.

// Vite replaces import.meta.env at build time; plain Node (scripts, benchmarks) has none.
const debugBuild: boolean =
  import.meta.env?.DEV ?? (typeof process === 'undefined' || process.env.NODE_ENV !== 'production');

/** Writes one line to the console in a debug build. */
export function consoleLine(line: string): void {
  if (debugBuild) console.log(line);
}

/** Writes an error with its stack trace to the console in a debug build. */
export function consoleError(error: unknown): void {
  if (!debugBuild) return;
  console.log(error instanceof Error ? (error.stack ?? String(error)) : String(error));
}
