/*
 * Checks the text of log lines, the caller names in them, the level filter and the colours.
 * Instead of printing, both loggers hand their events and finished lines to the arrays events and
 * lines, which the tests read. Each test starts with reset loggers at level debug and fresh
 * arrays; afterwards the stubs, spies and loggers are put back, so a changed level or environment
 * does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L, LEVEL_COLORS, Log, logd, logdAs, logds, logdsAs, logm, setLogLevel, type LogEvent, type LogLevel } from './log';
import { cleanFunctionName } from './log_caller';

let events: LogEvent[];
let lines: string[];

function collect(): void {
  events = [];
  lines = [];
  const output = (event: LogEvent, printed: readonly string[]) => {
    events.push(event);
    lines.push(...printed);
  };
  L.l.output = output;
  Log.logger.output = output;
}

beforeEach(() => {
  L.reset();
  Log.reset();
  setLogLevel('debug');
  // Runs after the resets because L.l is made anew on its first use after one, and an output set
  // earlier would be lost with the old logger.
  collect();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setLogLevel('warning');
  L.reset();
  Log.reset();
});

const messages = () => events.map((e) => e.message);

/**
 * Each method logs from a different kind of stack frame. The class and method names are part of
 * the expected lines, so renaming one breaks the tests.
 */
class PatternLoader {
  load(): void {
    logd('rows', 1, 2);
  }
  loadEach(): void {
    // The callback adds an anonymous frame, which must be passed over to reach loadEach.
    [1].forEach(() => {
      logd('inside');
    });
  }
  async loadLater(): Promise<void> {
    // After this await the method resumes without its original caller on the stack, so the name
    // must come from the resumed frame itself.
    await Promise.resolve();
    logd('after await');
  }
  static open(): void {
    logds('open', null, 2);
  }
  get size(): number {
    logd('size');
    return 0;
  }
  find(): void {
    logm('bringLayoutToTop layout not find: ', { left: 1 });
  }
}

function topLevelLoader(): void {
  logd('top');
}

describe('logd and logds', () => {
  // logd leaves out null and undefined extras but keeps 0, the empty string and false, and joins
  // with commas. logds joins with spaces and prints a null a as "null", leaving out only a null c.
  it.each([
    ['extras 1 and 2', () => logd('a', 1, 2), 'a, 1, 2'],
    ['a null a before a given b', () => logd('a', null, 2), 'a, 2'],
    ['only the last extra', () => logd('a', undefined, null, undefined, 'd'), 'a, d'],
    ['falsy extras that are not null', () => logd('a', 0, '', false), 'a, 0, , false'],
    ['a list and a map', () => logd('a', [1, 'x'], new Map([['k', 2]])), 'a, [1, x], {k: 2}'],
    ['logds with a null a', () => logds('a', null, 2), 'a null 2'],
    ['logds with a null c', () => logds('a', 1, 2, null), 'a 1 2'],
    ['logds with c', () => logds('a', 1, 2, 3), 'a 1 2 3'],
  ])('%s', (_name, call, tail) => {
    call();
    expect(messages()).toHaveLength(1);
    // The calls come from arrow functions in a table, so only the shape of the caller prefix is
    // checked before it is cut off.
    expect(messages()[0]).toMatch(/^[^:]*: /);
    expect(messages()[0]?.replace(/^[^:]*: /, '')).toBe(tail);
  });

  // A getter is named without its class, unlike the instance and static methods.
  it.each([
    ['a method', () => new PatternLoader().load(), 'PatternLoader.load: rows, 1, 2'],
    ['an anonymous function inside a method', () => new PatternLoader().loadEach(), 'PatternLoader.loadEach: inside'],
    ['a static method', () => PatternLoader.open(), 'PatternLoader.open: open null 2'],
    ['a getter', () => new PatternLoader().size, 'size: size'],
    ['a top-level function', () => topLevelLoader(), 'topLevelLoader: top'],
  ])('names the caller of %s', (_name, call, line) => {
    call();
    expect(messages()).toEqual([line]);
  });

  it('names an async method after it resumed', async () => {
    await new PatternLoader().loadLater();
    expect(messages()).toEqual(['PatternLoader.loadLater: after await']);
  });

  it('takes an explicit caller name where the stack cannot give one', () => {
    logdAs('ViewLoader.load', 'rows', null, 3);
    logdsAs('ViewLoader.load', 'rows', null, 3);
    expect(messages()).toEqual(['ViewLoader.load: rows, 3', 'ViewLoader.load: rows null 3']);
  });

  it('logm gives the whole frame line with its source location, then the message and value', () => {
    new PatternLoader().find();
    expect(messages()).toHaveLength(1);
    // The message brings its own colon and space, and the value is then joined with a comma, hence
    // ": , " in the pattern.
    expect(messages()[0]).toMatch(/^PatternLoader\.find \(.*log\.test\.ts:\d+:\d+\)\nbringLayoutToTop layout not find: , \{left: 1\}$/);
  });

  // Prefixes, the "[as n]" alias and the mark of an inner function are dropped, while "new" turns
  // into a constructor suffix.
  it.each([
    ['async C.m [as n]', 'C.m'],
    ['new PatternGroup', 'PatternGroup.constructor'],
    ['get size [as size]', 'size'],
    ['Object.<anonymous>', 'Object'],
    ['C.m/<', 'C.m'],
  ])('cleans the engine name %j to %j', (raw, clean) => {
    expect(cleanFunctionName(raw)).toBe(clean);
  });
});

describe('when nothing is printed', () => {
  it.each<LogLevel>(['nothing', 'info', 'warning'])('at level %s logd captures no stack and prints nothing', (level) => {
    setLogLevel(level);
    // The two spies prove that the level is tested first: a suppressed call pays neither for a
    // stack capture nor for turning its arguments into text.
    const capture = vi.spyOn(Error, 'captureStackTrace');
    const text = vi.fn(() => 'x');
    logd({ toString: text }, 1);
    logds('a', 1, 2);
    logm('a', 1);
    expect(capture).not.toHaveBeenCalled();
    expect(text).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('a production build prints no log line of any kind', () => {
    vi.stubEnv('PROD', true);
    // Even the most talkative level must not bring lines back in production, errors and fatal ones
    // included.
    setLogLevel('trace');
    const capture = vi.spyOn(Error, 'captureStackTrace');
    logd('a', 1);
    logds('a', 1, 2);
    logm('a', 1);
    logdAs('T.m', 'a');
    L.l.e('boom', new Error('x'));
    L.l.f('fatal');
    Log.d('a');
    Log.e('a');
    Log.log('fatal', 'a');
    expect(events).toEqual([]);
    expect(capture).not.toHaveBeenCalled();
  });

  it('filters events below the logger level', () => {
    setLogLevel('warning');
    L.l.i('info');
    L.l.w('warn');
    Log.d('debug');
    Log.e('error');
    expect(messages()).toEqual(['warn', 'error']);
  });

  it('L.l is made with the global level of its first use', () => {
    // collect has already used L.l, so without this reset the logger made at level debug would
    // still be there.
    L.reset();
    setLogLevel('error');
    expect(L.l.level).toBe('error');
  });
});

describe('Log', () => {
  it.each(Object.entries(LEVEL_COLORS) as [Exclude<LogLevel, 'nothing'>, number][])('prints %s in colour %d on one line', (level, code) => {
    // Opens the filter fully so that every level in the table reaches the output.
    setLogLevel('trace');
    Log.log(level, 'two\nparts');
    // A line break inside the message stays within one printed entry, so the colour start and the
    // reset code enclose the whole text.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(`\u001b[38;5;${code}m`)).toBe(true);
    expect(lines[0]).toContain('two\nparts');
    expect(lines[0]?.endsWith('\u001b[0m')).toBe(true);
  });
});
