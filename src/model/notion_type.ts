import type { NotionTypeName } from './notion_type_name';
import type { PatternType } from './pattern_type';

/** The Notion property types the app handles, stored and sent by name, in the order of `values`. */
export type NotionType = NotionTypeName;

const values: readonly NotionType[] = ['title', 'rich_text', 'url', 'email', 'phone_number', 'number', 'checkbox', 'date', 'select', 'multi_select'];

// The column type a Notion property becomes when a database is imported. The way back (column
// type to Notion type) is `PatternType.toNotionType`; the two are not inverse: a duration column,
// for one, goes out as rich text and would come back as text.
const patternTypes: { readonly [T in NotionType]: PatternType } = {
  title: 'text',
  rich_text: 'text',
  url: 'text',
  email: 'text',
  phone_number: 'text',
  number: 'number',
  checkbox: 'checkbox',
  date: 'time_range',
  select: 'single_select',
  multi_select: 'multi_select',
};

/** The number formats that stand for a unit suffix, both ways; every other format has none. */
const formatSuffixes: ReadonlyArray<readonly [string, string]> = [
  ['dollar', '$'],
  ['euro', '€'],
  ['pound', '£'],
  ['yuan', '¥'],
];

export const NotionType = {
  title: 'title',
  rich_text: 'rich_text',
  url: 'url',
  email: 'email',
  phone_number: 'phone_number',
  number: 'number',
  checkbox: 'checkbox',
  date: 'date',
  select: 'select',
  multi_select: 'multi_select',
  values,
  /** The member of exactly that name, or null. */
  from(text: unknown): NotionType | null {
    return typeof text === 'string' && (values as readonly string[]).includes(text) ? (text as NotionType) : null;
  },
  /** The column type of an imported property of this type. */
  toPatternType(type: NotionType): PatternType {
    return patternTypes[type];
  },
  /** The number suffix of a Notion number format; null for any other format and for none. */
  suffixOfFormat(format: unknown): string | null {
    return formatSuffixes.find(([f]) => f === format)?.[1] ?? null;
  },
  /** The Notion number format of a number suffix; null for any other suffix (a "%" included). */
  formatOfSuffix(suffix: string | null): string | null {
    return formatSuffixes.find(([, s]) => s === suffix)?.[0] ?? null;
  },
} as const;
