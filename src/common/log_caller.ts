// Names the caller of a log function from the JavaScript call stack. V8 (Chromium, Node) and the
// "name@location" form of other engines are read. Only called when a line will really be printed.

interface Frame {
  /** The function's name as the engine prints it, empty for an anonymous function. */
  readonly name: string;
  readonly location: string;
  /** The frame line without its leading blanks and "at ". */
  readonly line: string;
}

const FRAMES_NEEDED = 10;

type CaptureStackTrace = (target: object, constructorOpt?: (...args: never[]) => unknown) => void;

/** The frames above `below` (the log function the app called), innermost first. */
function framesAbove(below: (...args: never[]) => unknown, fallbackSkip: number): Frame[] {
  const holder: { stack?: string } = {};
  const errorClass = Error as { stackTraceLimit: number; prepareStackTrace?: unknown };
  const limit = errorClass.stackTraceLimit;
  const prepare = errorClass.prepareStackTrace;
  let skip = 0;
  let stack = '';
  try {
    errorClass.stackTraceLimit = FRAMES_NEEDED + fallbackSkip;
    // A source-map formatter (test runners install one) names static methods "Function.m"; the
    // engine's own format names them "Class.m". The stack text is built on first read, so read it
    // before the formatter is put back.
    errorClass.prepareStackTrace = undefined;
    const capture = (Error as { captureStackTrace?: CaptureStackTrace }).captureStackTrace;
    if (typeof capture === 'function') {
      capture(holder, below);
    } else {
      holder.stack = new Error().stack;
      skip = fallbackSkip;
    }
    stack = holder.stack ?? '';
  } finally {
    errorClass.stackTraceLimit = limit;
    errorClass.prepareStackTrace = prepare;
  }
  const frames: Frame[] = [];
  for (const raw of stack.split('\n')) {
    const frame = parseFrame(raw);
    if (frame) frames.push(frame);
  }
  return frames.slice(skip);
}

export function parseFrame(raw: string): Frame | null {
  const text = raw.trim();
  if (text.startsWith('at ')) {
    const body = text.slice(3);
    const open = body.lastIndexOf(' (');
    if (open >= 0 && body.endsWith(')')) {
      return { name: body.slice(0, open), location: body.slice(open + 2, -1), line: body };
    }
    return { name: '', location: body, line: body };
  }
  const at = text.indexOf('@');
  if (at >= 0) return { name: text.slice(0, at), location: text.slice(at + 1), line: text };
  return null;
}

/** Engine built-ins (Array.map, promise jobs) that stand between a callback and its method. */
function isNativeFrame(frame: Frame): boolean {
  const loc = frame.location;
  return loc === '<anonymous>' || loc === 'native' || loc.startsWith('node:') || loc.startsWith('index ') || loc === '';
}

/** "async C.m [as n]" and "get x [as x]" become "C.m" and "x"; blanks are removed. */
export function cleanFunctionName(name: string): string {
  let n = name.replace(/\s*\[as [^\]]*\]$/, '');
  n = n.replace(/^async /, '');
  const ctor = /^new (.+)$/.exec(n);
  if (ctor) n = `${ctor[1]}.constructor`;
  n = n.replace(/(^|\.)(get|set) /, '$1');
  // Names of other engines mark closures with "/<" or "*"; V8 marks CommonJS module code.
  n = n
    .replace(/\/<+$/, '')
    .replace(/\.<anonymous>$/, '')
    .replace(/^\*/, '');
  return n.replace(/\s+/g, '');
}

function shortLocation(location: string): string {
  const slash = location.lastIndexOf('/');
  const tail = slash >= 0 ? location.slice(slash + 1) : location;
  // "file.ts:12:3" -> "file.ts:12"
  return tail.replace(/:\d+$/, '').replace(/\s+/g, '');
}

/**
 * The class-point-method name of the function that called `below`. Code inside an anonymous
 * function is reported under the nearest named function outside it; when the stack names none
 * (a callback run from the event loop), the file and line stand in.
 */
export function callerName(below: (...args: never[]) => unknown, fallbackSkip = 3): string {
  const frames = framesAbove(below, fallbackSkip);
  const first = frames[0];
  if (!first) return '';
  for (const frame of frames) {
    if (frame.name !== '' && frame !== first && isNativeFrame(frame)) continue;
    const name = cleanFunctionName(frame.name);
    if (name !== '') return name;
  }
  return shortLocation(first.location);
}

/** The caller's whole frame line, source location included ("C.m (file.ts:12:3)"). */
export function callerFrameLine(below: (...args: never[]) => unknown, fallbackSkip = 3): string {
  return framesAbove(below, fallbackSkip)[0]?.line ?? '';
}
