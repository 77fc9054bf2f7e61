/*
 * Checks how a Notion database or page object becomes flat text fields and goes back out as JSON:
 * where the title is looked for, which gaps give an empty text and which malformed shapes throw.
 * The inputs are spread over one shared set of required fields, so a case shows just what it
 * varies.
 */
import { expect, it } from 'vitest';
import { NotionObject } from './notion_object';

const rich = (...texts: string[]) => texts.map((t) => ({ type: 'text', plain_text: t }));
const base = { id: 'n1', created_time: '2024-01-01T00:00:00.000Z', last_edited_time: '2024-01-02T00:00:00.000Z' };

it('joins a database title of two rich texts with no separator', () => {
  const o = NotionObject.fromJson({ ...base, object: 'database', title: rich('Read', 'ing'), description: rich('My books'), is_inline: false });
  expect([o.title, o.description, o.isInline]).toEqual(['Reading', 'My books', false]);
});

it('reads a page title from its title property', () => {
  const o = NotionObject.fromJson({ ...base, object: 'page', properties: { title: { id: 'title', title: rich('Day 1') } } });
  expect(o.title).toBe('Day 1');
});

// The gaps sit at different depths of the title path: the first case ends at "properties", the
// second at "title" below it, the database at its single step.
it.each([
  ['without properties', { ...base, object: 'page' }],
  ['whose properties lack "title"', { ...base, object: 'page', properties: { Name: {} } }],
  ['a database without a title', { ...base, object: 'database' }],
])('a page %s has the empty title', (_, json) => {
  expect(NotionObject.fromJson(json).title).toBe('');
});

it('writes its keys in order with the flat texts, the missing description empty', () => {
  const json = NotionObject.fromJson({
    ...base,
    object: 'database',
    title: rich('T'),
    icon: { type: 'emoji', emoji: '📚' },
    parent: { type: 'workspace' },
  }).toJson();
  // Comparing the key list as an array makes the order count; comparing the objects would not.
  expect(Object.keys(json)).toEqual(['object', 'id', 'icon', 'created_time', 'last_edited_time', 'title', 'description', 'is_inline', 'parent']);
  expect(json.description).toBe('');
  expect(json.icon).toEqual({ type: 'emoji', emoji: '📚' });
});

// listAt rejects only the title that is no list. Bad elements pass it and fail in flatRichText;
// the missing id fails in reqString.
it.each([
  ['a rich text element without plain_text', { ...base, object: 'database', title: [{ type: 'text' }] }],
  ['a rich text element that is a text', { ...base, object: 'database', title: ['x'] }],
  ['a title that is not a list', { ...base, object: 'database', title: 'x' }],
  ['no id', { object: 'database', created_time: 'c', last_edited_time: 'l' }],
])('fails on %s', (_, json) => {
  expect(() => NotionObject.fromJson(json)).toThrow(TypeError);
});

it('has its diagnostic text', () => {
  expect(String(NotionObject.fromJson({ ...base, object: 'database', title: rich('T') }))).toBe('NotionObject{object: database, id: n1, title: T}');
});
