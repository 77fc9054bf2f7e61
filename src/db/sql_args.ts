// List arguments of queries: one numbered placeholder per value, and the split of lists that
// would exceed SQLite's limit on bound parameters.

/**
 * The highest parameter number a statement may use in this SQLite build (its compile-time
 * SQLITE_MAX_VARIABLE_NUMBER, 32766 since SQLite 3.32). A statement with more fails to prepare.
 */
export const MAX_BOUND_PARAMETERS = 32766;

/** "?s,?s+1,…" for `count` values starting at number `start`; the empty text for none. */
export function placeholders(start: number, count: number): string {
  let text = '';
  for (let k = 0; k < count; k++) text += k === 0 ? `?${start}` : `,?${start + k}`;
  return text;
}

/**
 * The list split into parts that each fit in one statement beside `fixed` other parameters. A list
 * that fits is returned whole, as it is. A longer one loses its repeated values first: its parts
 * are read one after another, and a value repeated across two parts would return its rows twice,
 * where a single IN list returns them once.
 */
export function listChunks<T>(values: readonly T[], fixed: number, limit = MAX_BOUND_PARAMETERS): (readonly T[])[] {
  const size = limit - fixed;
  if (size < 1) throw new Error(`no room for list values beside ${fixed} parameters`);
  if (values.length <= size) return [values];
  const unique = [...new Set(values)];
  if (unique.length <= size) return [unique];
  const parts: T[][] = [];
  for (let i = 0; i < unique.length; i += size) parts.push(unique.slice(i, i + size));
  return parts;
}
