import { valueTypeLocalName } from '../strings/key_families';

/** How a card or a column total combines values; stored by member name. */
export type ValueType = 'sum' | 'average' | 'max' | 'min' | 'range' | 'count' | 'formula';

const values: readonly ValueType[] = ['sum', 'average', 'max', 'min', 'range', 'count', 'formula'];

export const ValueType = {
  sum: 'sum',
  average: 'average',
  max: 'max',
  min: 'min',
  range: 'range',
  count: 'count',
  formula: 'formula',
  values,
  /** The member of that name; sum for anything else, a missing name included. */
  from(name: unknown): ValueType {
    return ValueType.fromOrNull(name) ?? 'sum';
  },
  /** The member of that name, or null. */
  fromOrNull(name: unknown): ValueType | null {
    return typeof name === 'string' && (values as readonly string[]).includes(name) ? (name as ValueType) : null;
  },
  localName(type: ValueType): string {
    return valueTypeLocalName(type);
  },
  toText(type: ValueType): string {
    return `ValueType.${type}`;
  },
} as const;
