// A database with a property of every type and a page with a value of every type, in the shape of
// the public API's documented example objects (version 2022-06-28): what the mapping must read
// without loss, and what the stand-in serves when seeded with them.

export const FIXTURE_WORKSPACE = 'ws-fixture';
/**
 * The seed at the end lists this token under FIXTURE_WORKSPACE and files the database and the page
 * under the same workspace. All three have to name one workspace for the token to reach both
 * objects.
 */
export const FIXTURE_TOKEN = 'secret_fixture_token';
/**
 * Serves as the database's own id and as the `database_id` of the page's parent, which is what
 * ties the two fixtures together. Both read this constant, so they stay tied when it changes.
 */
export const FIXTURE_DATABASE_ID = 'bc1211ca-e3f1-4939-ae34-5260b16f627c';
/**
 * The page's url ends in this id without its dashes. It is written out there by hand, so a change
 * here has to be repeated in that string.
 */
export const FIXTURE_PAGE_ID = '59833787-2cf9-4fdf-8782-e53db20768a5';

/**
 * A partial user with no name. The same object stands in the created and edited fields of both
 * fixtures, so a test that changes it in one place changes it everywhere. The page's people value
 * spreads it into a new object and adds a name there, so that addition stays local.
 */
const user = { object: 'user', id: 'ee5f0f84-409a-440f-983a-a5315961c6e4' };

/**
 * One run of rich text. The given annotations are spread after the defaults and so win: `{ bold:
 * true }` changes `bold` and leaves the other five as they were. `content` goes into both
 * `text.content` and `plain_text` unchanged, outer spaces included, which the fixtures use to
 * carry text that a reader might trim.
 */
function rich(content: string, annotations: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'text',
    text: { content, link: null },
    annotations: { bold: false, italic: false, strikethrough: false, underline: false, code: false, color: 'default', ...annotations },
    plain_text: content,
    href: null,
  };
}

/**
 * Properties are keyed by name, and each repeats that name and adds an id that the page's value
 * uses again. The ids are kept as they are, some with percent escapes and some with raw signs such
 * as '}', so code that decodes an id on one side only will not find its match. The title is split
 * in two runs, and 'Grocery ' plus 'List' reads 'Grocery List' only if the space survives. The two
 * option lists together use ten different colours, 'default' among them, which lets a colour
 * mapping be checked in full.
 */
export const fixtureDatabase = {
  object: 'database',
  id: FIXTURE_DATABASE_ID,
  cover: { type: 'external', external: { url: 'https://example.com/cover.jpg' } },
  icon: { type: 'emoji', emoji: '🎉' },
  created_time: '2022-03-17T19:10:04.968Z',
  created_by: user,
  last_edited_by: user,
  last_edited_time: '2022-07-06T20:25:00.000Z',
  title: [rich('Grocery '), rich('List', { bold: true })],
  description: [rich('Grocery list for just kale 🥬')],
  is_inline: false,
  properties: {
    '+1': { id: 'Wp%3DC', name: '+1', type: 'people', people: {} },
    'In stock': { id: 'fk%5EY', name: 'In stock', type: 'checkbox', checkbox: {} },
    Price: { id: 'evWq', name: 'Price', type: 'number', number: { format: 'dollar' } },
    Weight: { id: 'wT%3Dq', name: 'Weight', type: 'number', number: { format: 'number_with_commas' } },
    Description: { id: 'V}lX', name: 'Description', type: 'rich_text', rich_text: {} },
    'Last ordered': { id: 'eVnV', name: 'Last ordered', type: 'date', date: {} },
    Meals: {
      id: '%7DWA~',
      name: 'Meals',
      type: 'relation',
      relation: { database_id: '668d797c-76fa-4934-9b05-ad288df2d136', type: 'single_property', single_property: {} },
    },
    'Number of meals': {
      id: 'Z%5E%7DO',
      name: 'Number of meals',
      type: 'rollup',
      rollup: { rollup_property_name: 'Name', relation_property_name: 'Meals', rollup_property_id: 'title', relation_property_id: 'mxp^', function: 'count' },
    },
    'Store availability': {
      id: 's}Kq',
      name: 'Store availability',
      type: 'multi_select',
      multi_select: {
        options: [
          { id: 'cb79b393-d1c1-4528-b517-c450859de766', name: 'Duc Loi Market', color: 'blue' },
          { id: '58aae162-75d4-403b-a793-3bc7308e4cd2', name: 'Rainbow Grocery', color: 'gray' },
          { id: '22d0f199-babc-44ff-bd80-a9eae3e3fcbf', name: 'Nijiya Market', color: 'purple' },
          { id: '0d069987-ffb0-4347-bde2-8e4068003dbc', name: "Gus's Community Market", color: 'yellow' },
        ],
      },
    },
    Photo: { id: 'yfiK', name: 'Photo', type: 'files', files: {} },
    'Food group': {
      id: 'CM%3EH',
      name: 'Food group',
      type: 'select',
      select: {
        options: [
          { id: '6d4523fa-88cb-4ffd-9364-1e39d0f4e566', name: '🥦Vegetable', color: 'green' },
          { id: '268d7e75-de8f-4c4b-8b9d-de0f97021833', name: '🍎Fruit', color: 'red' },
          { id: '1b234a00-dc97-489c-b987-829264cfdfef', name: '💪Protein', color: 'yellow' },
          { id: 'a2d4e0a1-0000-4c4b-8b9d-000000000001', name: 'Grain', color: 'brown' },
          { id: 'a2d4e0a1-0000-4c4b-8b9d-000000000002', name: 'Dairy', color: 'orange' },
          { id: 'a2d4e0a1-0000-4c4b-8b9d-000000000003', name: 'Sweet', color: 'pink' },
          { id: 'a2d4e0a1-0000-4c4b-8b9d-000000000004', name: 'Other', color: 'default' },
        ],
      },
    },
    Status: {
      id: 'biOx',
      name: 'Status',
      type: 'status',
      status: { options: [{ id: '034ece9a-384d-4d1f-97f7-7f685b29ae9b', name: 'Not started', color: 'default' }], groups: [] },
    },
    'Cost of next trip': { id: 'WOd%3B', name: 'Cost of next trip', type: 'formula', formula: { expression: 'prop("Price")' } },
    'Store URL': { id: '%3FpEE', name: 'Store URL', type: 'url', url: {} },
    'Store email': { id: 'Hy%7C%3C', name: 'Store email', type: 'email', email: {} },
    'Store phone': { id: 'Gx%3C%3C', name: 'Store phone', type: 'phone_number', phone_number: {} },
    'Created time': { id: 'XcAf', name: 'Created time', type: 'created_time', created_time: {} },
    'Created by': { id: '%5BJCR', name: 'Created by', type: 'created_by', created_by: {} },
    'Last edited time': { id: 'jGdo', name: 'Last edited time', type: 'last_edited_time', last_edited_time: {} },
    'Last edited by': { id: 'KpQq', name: 'Last edited by', type: 'last_edited_by', last_edited_by: {} },
    Name: { id: 'title', name: 'Name', type: 'title', title: {} },
  },
  parent: { type: 'page_id', page_id: '98ad959b-2b6a-4774-80ee-00246fb0ea9b' },
  url: 'https://www.notion.so/bc1211cae3f14939ae34260b16f627c',
  public_url: null,
  archived: false,
};

/**
 * The values match the database's properties by name and id; a change to one side has to be made
 * on the other. Several are edge cases: Weight is a null number, and the description, the title
 * and the store URL have outer spaces. The description joins three runs into '  A dark green leafy
 * vegetable  '. Store availability names its two options in another order than the database lists
 * them, so order has to come from the page. The formula repeats Price, 2.5 in both, and the
 * created and edited properties repeat the page's own fields, so these pairs must be changed
 * together.
 */
export const fixturePage = {
  object: 'page',
  id: FIXTURE_PAGE_ID,
  created_time: '2022-03-01T19:05:00.000Z',
  last_edited_time: '2022-07-06T20:25:00.000Z',
  created_by: user,
  last_edited_by: user,
  cover: null,
  icon: { type: 'emoji', emoji: '🥬' },
  parent: { type: 'database_id', database_id: FIXTURE_DATABASE_ID },
  archived: false,
  properties: {
    '+1': { id: 'Wp%3DC', type: 'people', people: [{ ...user, name: 'Avocado Lovelace', avatar_url: null, type: 'person', person: {} }] },
    'In stock': { id: 'fk%5EY', type: 'checkbox', checkbox: true },
    Price: { id: 'evWq', type: 'number', number: 2.5 },
    Weight: { id: 'wT%3Dq', type: 'number', number: null },
    Description: { id: 'V}lX', type: 'rich_text', rich_text: [rich('  A dark '), rich('green', { color: 'green' }), rich(' leafy vegetable  ')] },
    'Last ordered': { id: 'eVnV', type: 'date', date: { start: '2022-02-22T10:00:00.000+00:00', end: '2022-02-22T12:30:00.000+00:00', time_zone: null } },
    Meals: { id: '%7DWA~', type: 'relation', relation: [{ id: '2a6a0d6a-0000-4000-8000-000000000001' }], has_more: false },
    'Number of meals': { id: 'Z%5E%7DO', type: 'rollup', rollup: { type: 'number', number: 2, function: 'count' } },
    'Store availability': {
      id: 's}Kq',
      type: 'multi_select',
      multi_select: [
        { id: '22d0f199-babc-44ff-bd80-a9eae3e3fcbf', name: 'Nijiya Market', color: 'purple' },
        { id: 'cb79b393-d1c1-4528-b517-c450859de766', name: 'Duc Loi Market', color: 'blue' },
      ],
    },
    Photo: { id: 'yfiK', type: 'files', files: [{ name: 'kale.jpg', type: 'external', external: { url: 'https://example.com/kale.jpg' } }] },
    'Food group': { id: 'CM%3EH', type: 'select', select: { id: '6d4523fa-88cb-4ffd-9364-1e39d0f4e566', name: '🥦Vegetable', color: 'green' } },
    Status: { id: 'biOx', type: 'status', status: { id: '034ece9a-384d-4d1f-97f7-7f685b29ae9b', name: 'Not started', color: 'default' } },
    'Cost of next trip': { id: 'WOd%3B', type: 'formula', formula: { type: 'number', number: 2.5 } },
    'Store URL': { id: '%3FpEE', type: 'url', url: ' https://www.example.com/store ' },
    'Store email': { id: 'Hy%7C%3C', type: 'email', email: 'kale@example.com' },
    'Store phone': { id: 'Gx%3C%3C', type: 'phone_number', phone_number: '415-000-1111' },
    'Created time': { id: 'XcAf', type: 'created_time', created_time: '2022-03-01T19:05:00.000Z' },
    'Created by': { id: '%5BJCR', type: 'created_by', created_by: user },
    'Last edited time': { id: 'jGdo', type: 'last_edited_time', last_edited_time: '2022-07-06T20:25:00.000Z' },
    'Last edited by': { id: 'KpQq', type: 'last_edited_by', last_edited_by: user },
    Name: { id: 'title', type: 'title', title: [rich(' Tuscan kale ')] },
  },
  url: 'https://www.notion.so/Tuscan-kale-598337872cf94fdf8782e53db20768a5',
  public_url: null,
};

/** The seed of the stand-in that serves the two fixtures to the fixture token. */
export const fixtureSeed = {
  workspaces: [{ id: FIXTURE_WORKSPACE, name: 'Fixture workspace', tokens: [FIXTURE_TOKEN] }],
  databases: [{ ...fixtureDatabase, workspace: FIXTURE_WORKSPACE }],
  pages: [{ ...fixturePage, workspace: FIXTURE_WORKSPACE }],
};
