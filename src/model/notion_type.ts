/**
 * The Notion property types the app handles, stored and sent by name (which is Notion's own type
 * name), in this order.
 */
export type NotionType =
  | 'title'
  | 'rich_text'
  | 'url'
  | 'email'
  | 'phone_number'
  | 'number'
  | 'checkbox'
  | 'date'
  | 'select'
  | 'multi_select';

const values: readonly NotionType[] = ['title', 'rich_text', 'url', 'email', 'phone_number', 'number', 'checkbox', 'date', 'select', 'multi_select'];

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
} as const;
