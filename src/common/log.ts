import { isReleaseBuild } from './build_mode';
import { callerFrameLine, callerName } from './log_caller';
import { textForm } from './text_form';

// Developer trace lines. Nothing here may change what the app does: a release build prints nothing,
// and with the level "nothing" (or any level above debug) `logd` returns before it captures the stack
// or builds a line, because it sits in loading and notifying code.

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal' | 'nothing';

export const LOG_LEVELS: readonly LogLevel[] = ['trace', 'debug', 'info', 'warning', 'error', 'fatal', 'nothing'];

const RANK: Readonly<Record<LogLevel, number>> = {
  trace: 0,
  debug: 1,
  info: 2,
  warning: 3,
  error: 4,
  fatal: 5,
  nothing: 6,
};

/** ANSI 256-colour foreground code of each level on the console logger. */
export const LEVEL_COLORS: Readonly<Record<Exclude<LogLevel, 'nothing'>, number>> = {
  trace: 244,
  debug: 12,
  info: 10,
  warning: 208,
  error: 196,
  fatal: 199,
};

// Start-up sets warning before anything logs; tests and scripts begin there too, so a stray
// debug line does not flood their output.
let globalLevel: LogLevel = 'warning';

export function logLevel(): LogLevel {
  return globalLevel;
}

/**
 * Sets the process-wide level. Loggers already made take it over as well, so that lowering the level
 * at run time shows lines at once.
 */
export function setLogLevel(level: LogLevel): void {
  globalLevel = level;
  if (L.created) L.l.level = level;
  if (Log.created) Log.logger.level = level;
}

export interface LogEvent {
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
}

/** Turns one event into the line or lines that go to the console. */
export interface IPrinter {
  log(event: LogEvent): string[];
}

/** Where printed lines go: the console, or a collector in tests. */
export type LogOutput = (event: LogEvent, lines: readonly string[]) => void;

const LEVEL_TAGS: Readonly<Record<LogLevel, string>> = {
  trace: 'T',
  debug: 'D',
  info: 'I',
  warning: 'W',
  error: 'E',
  fatal: 'F',
  nothing: '-',
};

function clock(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/** The app printer of `L`: a time and level tag on the first line, every line of the message, then the error. */
export class AppPrinter implements IPrinter {
  log(event: LogEvent): string[] {
    const lines = event.message.split('\n');
    const head = `${clock(event.time)} [${LEVEL_TAGS[event.level]}] `;
    const out = lines.map((line, i) => (i === 0 ? head + line : `    ${line}`));
    if (event.error !== undefined && event.error !== null) {
      const error = event.error;
      const text = error instanceof Error && error.stack ? error.stack : textForm(error);
      out.push(...text.split('\n').map((line) => `    ${line}`));
    }
    return out;
  }
}

/** The printer of `Log`: one line per event in the level's colour. */
export class ColorPrinter implements IPrinter {
  log(event: LogEvent): string[] {
    if (event.level === 'nothing') return [];
    const code = LEVEL_COLORS[event.level];
    const error = event.error === undefined || event.error === null ? '' : ` ${textForm(event.error)}`;
    return [`\u001b[38;5;${code}m[${LEVEL_TAGS[event.level]}] ${event.message}${error}\u001b[0m`];
  }
}

export const consoleOutput: LogOutput = (event, lines) => {
  const rank = RANK[event.level];
  const write = rank >= RANK.error ? console.error : rank === RANK.warning ? console.warn : console.log;
  for (const line of lines) write(line);
};

/** A logger that passes an event only in a debug build and only at or above its level. */
export class Logger {
  constructor(
    public level: LogLevel,
    public printer: IPrinter,
    public output: LogOutput = consoleOutput,
  ) {}

  /** Whether an event of this level would be printed. */
  passes(level: LogLevel): boolean {
    if (level === 'nothing' || isReleaseBuild()) return false;
    return RANK[level] >= RANK[this.level];
  }

  log(level: LogLevel, message: unknown, error?: unknown): void {
    if (!this.passes(level)) return;
    const event: LogEvent = { level, message: textForm(message), error, time: new Date() };
    this.output(event, this.printer.log(event));
  }

  t(message: unknown): void {
    this.log('trace', message);
  }
  d(message: unknown): void {
    this.log('debug', message);
  }
  i(message: unknown): void {
    this.log('info', message);
  }
  w(message: unknown, error?: unknown): void {
    this.log('warning', message, error);
  }
  e(message: unknown, error?: unknown): void {
    this.log('error', message, error);
  }
  f(message: unknown, error?: unknown): void {
    this.log('fatal', message, error);
  }
}

/** The app logger; `L.l` is made on first use with the global level of that moment. */
export class L {
  private static instance: Logger | null = null;

  static get l(): Logger {
    return (L.instance ??= new Logger(globalLevel, new AppPrinter()));
  }

  static get created(): boolean {
    return L.instance !== null;
  }

  /** Tests only: forget the logger, so that the next use makes a new one. */
  static reset(): void {
    L.instance = null;
  }
}

/** The console logger with a colour per level. */
export class Log {
  private static instance: Logger | null = null;

  static get logger(): Logger {
    return (Log.instance ??= new Logger(globalLevel, new ColorPrinter()));
  }

  static get created(): boolean {
    return Log.instance !== null;
  }

  static d(message: unknown): void {
    Log.logger.log('debug', message);
  }

  static e(message: unknown, error?: unknown): void {
    Log.logger.log('error', message, error);
  }

  static log(level: LogLevel, message: unknown, error?: unknown): void {
    Log.logger.log(level, message, error);
  }

  /** Tests only. */
  static reset(): void {
    Log.instance = null;
  }
}

/** Cheap test run first by every trace call: no stack, no text unless a debug line will be printed. */
function debugLinesOn(): boolean {
  if (globalLevel === 'nothing') return false;
  const level = L.created ? L.l.level : globalLevel;
  return RANK.debug >= RANK[level] && !isReleaseBuild();
}

function withExtras(head: string, a: unknown, b: unknown, c: unknown, d: unknown): string {
  let line = head;
  // Each missing extra is skipped on its own; later ones still show.
  if (a !== null && a !== undefined) line += `, ${textForm(a)}`;
  if (b !== null && b !== undefined) line += `, ${textForm(b)}`;
  if (c !== null && c !== undefined) line += `, ${textForm(c)}`;
  if (d !== null && d !== undefined) line += `, ${textForm(d)}`;
  return line;
}

function spaced(head: string, a: unknown, b: unknown, c: unknown): string {
  let line = `${head} ${textForm(a)} ${textForm(b)}`;
  if (c !== null && c !== undefined) line += ` ${textForm(c)}`;
  return line;
}

/** "Caller.method: message, a, b, c, d" at debug level; null extras are left out. */
export function logd(message: unknown, a?: unknown, b?: unknown, c?: unknown, d?: unknown): void {
  if (!debugLinesOn()) return;
  L.l.d(withExtras(`${callerName(logd)}: ${textForm(message)}`, a, b, c, d));
}

/** "Caller.method: message a b [c]": a and b always (null as "null"), c only when given. */
export function logds(message: unknown, a: unknown, b: unknown, c?: unknown): void {
  if (!debugLinesOn()) return;
  L.l.d(spaced(`${callerName(logds)}: ${textForm(message)}`, a, b, c));
}

/** The caller's whole stack-frame line, a line break, then "message, value". */
export function logm(message: unknown, value: unknown): void {
  if (!debugLinesOn()) return;
  L.l.d(`${callerFrameLine(logm)}\n${textForm(message)}, ${textForm(value)}`);
}

/**
 * `logd` under an explicit caller name, for code whose stack cannot name it: callbacks run from the
 * event loop, or minified code.
 */
export function logdAs(tag: string, message: unknown, a?: unknown, b?: unknown, c?: unknown, d?: unknown): void {
  if (!debugLinesOn()) return;
  L.l.d(withExtras(`${tag}: ${textForm(message)}`, a, b, c, d));
}

/** `logds` under an explicit caller name. */
export function logdsAs(tag: string, message: unknown, a: unknown, b: unknown, c?: unknown): void {
  if (!debugLinesOn()) return;
  L.l.d(spaced(`${tag}: ${textForm(message)}`, a, b, c));
}
