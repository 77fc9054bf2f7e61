/**
 * The Notion property types the app handles, stored and sent by name (which is Notion's own type
 * name). Apart from `NotionType` (notion_type.ts) so that the column types can name their Notion
 * type without importing the way back.
 */
export type NotionTypeName = 'title' | 'rich_text' | 'url' | 'email' | 'phone_number' | 'number' | 'checkbox' | 'date' | 'select' | 'multi_select';
