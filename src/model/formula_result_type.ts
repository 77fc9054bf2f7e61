/** The result kinds of a formula property, stored by member name. */
export type FormulaResultType = 'number' | 'string' | 'date' | 'boolean';

const values: readonly FormulaResultType[] = ['number', 'string', 'date', 'boolean'];

export const FormulaResultType = {
  number: 'number',
  string: 'string',
  date: 'date',
  boolean: 'boolean',
  values,
  /** The member of that name, or null (also for the empty text). */
  from(name: unknown): FormulaResultType | null {
    return typeof name === 'string' && (values as readonly string[]).includes(name) ? (name as FormulaResultType) : null;
  },
  /** The text form, "FormulaResultType.number". */
  toText(type: FormulaResultType): string {
    return `FormulaResultType.${type}`;
  },
} as const;
