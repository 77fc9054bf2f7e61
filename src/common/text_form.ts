const MAX_DEPTH = 4;

/**
 * The text form of a value in log lines and tuples: texts as they are, lists as "[a, b]", maps and
 * plain objects as "{key: value}", anything with its own toString through it. Never throws: a log
 * call must not break the code that logs.
 */
export function textForm(value: unknown): string {
  return textOf(value, 0, new Set());
}

function textOf(value: unknown, depth: number, seen: Set<object>): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value !== 'object' && typeof value !== 'function') return String(value);
  if (typeof value === 'function') return `Closure: ${value.name || 'anonymous'}`;
  if (seen.has(value)) return '...';
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[...]' : '{...}';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((v) => textOf(v, depth + 1, seen)).join(', ')}]`;
    if (value instanceof Map) {
      const parts = [...value.entries()].map(([k, v]) => `${textOf(k, depth + 1, seen)}: ${textOf(v, depth + 1, seen)}`);
      return `{${parts.join(', ')}}`;
    }
    if (value instanceof Set) return `{${[...value].map((v) => textOf(v, depth + 1, seen)).join(', ')}}`;
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    if (value instanceof Error) return String(value);
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === null || proto === Object.prototype) {
      const parts = Object.entries(value).map(([k, v]) => `${k}: ${textOf(v, depth + 1, seen)}`);
      return `{${parts.join(', ')}}`;
    }
    const ownText = (value as { toString?: unknown }).toString;
    if (typeof ownText === 'function' && ownText !== Object.prototype.toString) return String(value);
    // A class instance without a text form of its own: its class name and fields.
    const name = (proto as { constructor?: { name?: string } } | undefined)?.constructor?.name ?? 'Object';
    const parts = Object.entries(value).map(([k, v]) => `${k}: ${textOf(v, depth + 1, seen)}`);
    return `${name} {${parts.join(', ')}}`;
  } catch {
    return '<unprintable>';
  } finally {
    seen.delete(value);
  }
}
