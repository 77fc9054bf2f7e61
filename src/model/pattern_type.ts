import { patternTypeLocalName } from '../strings/key_families';
import type { NotionTypeName as NotionType } from './notion_type_name';

/**
 * The fourteen property types. Stored and exchanged by member name, so the value is the name; the
 * member's index is its position in `PatternType.values`.
 */
export type PatternType =
  | 'array'
  | 'formula'
  | 'number'
  | 'text'
  | 'checkbox'
  | 'image'
  | 'progress'
  | 'rating'
  | 'single_select'
  | 'multi_select'
  | 'time_range'
  | 'duration'
  | 'time'
  | 'record_time';

const values: readonly PatternType[] = [
  'array',
  'formula',
  'number',
  'text',
  'checkbox',
  'image',
  'progress',
  'rating',
  'single_select',
  'multi_select',
  'time_range',
  'duration',
  'time',
  'record_time',
];

const valueNumberTypes: readonly PatternType[] = ['number', 'progress', 'rating', 'duration', 'time', 'checkbox'];
const arrayItemTypes: readonly PatternType[] = ['number', 'progress', 'rating', 'checkbox', 'duration', 'time', 'time_range'];

const convertTypes: { readonly [T in PatternType]: readonly PatternType[] } = {
  array: ['text'],
  formula: ['number', 'text', 'checkbox', 'progress', 'rating', 'duration', 'time'],
  number: ['text', 'progress', 'rating', 'checkbox', 'duration', 'time'],
  text: ['number', 'progress', 'rating', 'checkbox', 'duration', 'time', 'time_range', 'single_select', 'multi_select', 'array', 'image'],
  checkbox: ['text', 'number'],
  image: ['text'],
  progress: ['text', 'number'],
  rating: ['text', 'number'],
  single_select: ['text', 'multi_select'],
  multi_select: ['text', 'single_select'],
  time_range: ['text', 'number', 'duration', 'time'],
  duration: ['text', 'number'],
  time: ['text', 'number'],
  record_time: ['text', 'number'],
};

const notionTypes: { readonly [T in PatternType]: NotionType | null } = {
  array: 'rich_text',
  formula: null,
  number: 'number',
  text: 'rich_text',
  checkbox: 'checkbox',
  image: 'rich_text',
  progress: 'number',
  rating: 'number',
  single_select: 'select',
  multi_select: 'multi_select',
  time_range: 'date',
  duration: 'rich_text',
  time: 'date',
  record_time: 'date',
};

export const PatternType = {
  array: 'array',
  formula: 'formula',
  number: 'number',
  text: 'text',
  checkbox: 'checkbox',
  image: 'image',
  progress: 'progress',
  rating: 'rating',
  single_select: 'single_select',
  multi_select: 'multi_select',
  time_range: 'time_range',
  duration: 'duration',
  time: 'time',
  record_time: 'record_time',

  /** The members in declaration order. */
  values,
  /** The types whose value is the number field `valueN` of a cell, in this order. */
  valueNumberTypes,
  /** The element types an array property may have, in this order. */
  arrayItemTypes,

  index(type: PatternType): number {
    return values.indexOf(type);
  },

  /** The member of that name; number for any other text, the empty text and null included. */
  from(name: string | null | undefined): PatternType {
    return PatternType.fromOrNull(name) ?? 'number';
  },

  /** The member of that name, or null. */
  fromOrNull(name: unknown): PatternType | null {
    return typeof name === 'string' && (values as readonly string[]).includes(name) ? (name as PatternType) : null;
  },

  /** The translated type name; single_select reads "property_type_select". */
  localName(type: PatternType): string {
    return patternTypeLocalName(type);
  },

  isValueNumberType(type: PatternType): boolean {
    return valueNumberTypes.includes(type);
  },

  /** The types a property of this type may be converted to, in the order offered; a new list. */
  convertTypes(type: PatternType): PatternType[] {
    return [...convertTypes[type]];
  },

  /** The Notion property type of a linked property of this type; none for a formula. */
  toNotionType(type: PatternType): NotionType | null {
    return notionTypes[type];
  },

  /** The text form, "PatternType.number". */
  toText(type: PatternType): string {
    return `PatternType.${type}`;
  },
} as const;
