import { crc32, deflateSync } from 'node:zlib';
import { zipEntries } from '../../src/platform/worker/codec_core';
import type { CatalogueEntry } from './template_catalogue';

// The maker's own templates, which the stand-in lists as official from its first start: a few
// small databases as the app shares them (a zip of six JSON files in the object store, a cover
// picture beside it), each with example rows, a formula column and a card on its dashboard. Their
// uids are fixed, so that a restart puts the same templates back and keeps what users did to them.

type Obj = Record<string, unknown>;

/** The account the maker's templates belong to. */
export const OFFICIAL_AUTHOR = 'korvana';
const TIME = Date.UTC(2026, 0, 1, 9);
const DB_VERSION = 6;
const APP_VERSION = 1;

interface Column {
  name: string;
  type: 'text' | 'number' | 'single_select' | 'formula';
  options?: string[];
  /** A formula over the other columns, each written "{{Name}}". */
  formula?: string;
}

interface OfficialTemplate {
  n: number;
  name: string;
  description: string;
  tags: string[];
  color: number;
  /** The cover's colour, red, green and blue. */
  cover: [number, number, number];
  columns: Column[];
  /** Cells by column name; a select's cell is its option's name. */
  rows: Record<string, string | number>[];
  /** The column the dashboard's card sums, and the card's title. */
  card: { column: string; title: string };
  likeCount: number;
  downloadCount: number;
}

const TEMPLATES: OfficialTemplate[] = [
  {
    n: 1,
    name: 'Reading log',
    description: 'Books read, their pages and the hours they took.',
    tags: ['生活记录', '学生教师'],
    color: 0xff009688,
    cover: [0, 150, 136],
    columns: [
      { name: 'Title', type: 'text' },
      { name: 'Pages', type: 'number' },
      { name: 'Genre', type: 'single_select', options: ['Novel', 'Essay', 'Poetry'] },
      { name: 'Hours', type: 'formula', formula: 'prop("{{Pages}}") / 40' },
    ],
    rows: [
      { Title: 'The long road', Pages: 412, Genre: 'Novel' },
      { Title: 'Small essays', Pages: 120, Genre: 'Essay' },
      { Title: 'Sea poems', Pages: 88, Genre: 'Poetry' },
    ],
    card: { column: 'Pages', title: 'Pages read' },
    likeCount: 12,
    downloadCount: 48,
  },
  {
    n: 2,
    name: 'Expenses',
    description: 'What the money went on, by kind, with the tax included.',
    tags: ['记账理财'],
    color: 0xff3f51b5,
    cover: [63, 81, 181],
    columns: [
      { name: 'Item', type: 'text' },
      { name: 'Amount', type: 'number' },
      { name: 'Kind', type: 'single_select', options: ['Food', 'Transport', 'Home'] },
      { name: 'With tax', type: 'formula', formula: 'prop("{{Amount}}") * 1.1' },
    ],
    rows: [
      { Item: 'Groceries', Amount: 42.5, Kind: 'Food' },
      { Item: 'Bus pass', Amount: 30, Kind: 'Transport' },
      { Item: 'Lamp', Amount: 18, Kind: 'Home' },
      { Item: 'Lunch', Amount: 9.9, Kind: 'Food' },
    ],
    card: { column: 'Amount', title: 'Spent' },
    likeCount: 30,
    downloadCount: 112,
  },
  {
    n: 3,
    name: 'Workouts',
    description: 'Exercise sessions, their minutes and the energy they burnt.',
    tags: ['运动健身', '医疗健康'],
    color: 0xffe91e63,
    cover: [233, 30, 99],
    columns: [
      { name: 'Exercise', type: 'text' },
      { name: 'Minutes', type: 'number' },
      { name: 'Calories', type: 'formula', formula: 'prop("{{Minutes}}") * 8' },
    ],
    rows: [
      { Exercise: 'Running', Minutes: 30 },
      { Exercise: 'Swimming', Minutes: 45 },
      { Exercise: 'Cycling', Minutes: 60 },
    ],
    card: { column: 'Minutes', title: 'Minutes' },
    likeCount: 7,
    downloadCount: 25,
  },
];

/** A fixed UUID of template `t`: kind 1 the table, 2 columns, 3 options, 4 the view, 5 rows, 6 cells, 7 cards. */
function uid(t: number, kind: number, i = 0): string {
  return `0ff1c1a1-000${t}-4000-8000-${String(kind).padStart(4, '0')}${String(i).padStart(8, '0')}`;
}

export const officialTemplateUids: readonly string[] = TEMPLATES.map((t) => uid(t.n, 1));

function zipKey(t: OfficialTemplate): string {
  return `korvana/template/${OFFICIAL_AUTHOR}/${uid(t.n, 1)}.zip`;
}

function coverKey(t: OfficialTemplate): string {
  return `korvana/template_img/${OFFICIAL_AUTHOR}/${uid(t.n, 1)}.png`;
}

/** The six files of the template's zip, as the app's template export writes them. */
function templateFiles(t: OfficialTemplate): Record<string, unknown> {
  const table = uid(t.n, 1);
  const columnUid = new Map(t.columns.map((c, i) => [c.name, uid(t.n, 2, i)]));
  const optionUid = (column: Column, name: string) => uid(t.n, 3, t.columns.indexOf(column) * 100 + column.options!.indexOf(name));
  const views = [
    { uid: uid(t.n, 4, 0), name: 'Table', type: 'table', config: {} },
    { uid: uid(t.n, 4, 1), name: 'Cards', type: 'list', config: {} },
  ];
  const expression = (c: Column) => c.formula!.replace(/\{\{([^}]+)\}\}/g, (_all, name: string) => columnUid.get(name)!);
  const patterns: Obj[] = t.columns.map((c) => ({
    id: 1,
    uid: columnUid.get(c.name),
    notionId: null,
    groupUid: table,
    name: c.name,
    color: null,
    defaultValue: null,
    type: c.type,
    itemType: null,
    items: c.options ? JSON.stringify(c.options.map((name, i) => ({ uid: optionUid(c, name), notionId: null, name, color: i + 1, value: i + 1 }))) : null,
    config: JSON.stringify(c.type === 'formula' ? { formula_expression: expression(c), formula_result_type: 'number' } : {}),
  }));
  const rows: Obj[] = t.rows.map((_, i) => ({
    id: i + 1,
    uid: uid(t.n, 5, i),
    notionId: null,
    patternGroupUid: table,
    time: TIME + i * 86_400_000,
    synced: null,
    records: '[]',
  }));
  const cells: Obj[] = [];
  t.rows.forEach((row, r) => {
    for (const column of t.columns) {
      const value = row[column.name];
      if (value === undefined || column.type === 'formula') continue;
      const cell: Obj = {
        id: cells.length + 1,
        uid: uid(t.n, 6, cells.length),
        groupUid: uid(t.n, 5, r),
        patternUid: columnUid.get(column.name),
        patternItemUid: null,
        valueN: null,
        valueN1: null,
        valueN2: null,
        valueS: null,
        time: TIME + r * 86_400_000,
      };
      if (column.type === 'number') cell['valueN'] = value;
      else if (column.type === 'text') cell['valueS'] = String(value);
      else cell['patternItemUid'] = cell['valueS'] = optionUid(column, String(value));
      cells.push(cell);
    }
  });
  const group = {
    id: 1,
    uid: table,
    notionId: null,
    name: t.name,
    patterns: JSON.stringify(t.columns.map((c) => columnUid.get(c.name))),
    color: t.color,
    description: t.description,
    category: null,
    tags: null,
    archived: 0,
    orderId: 1.0,
    createTime: TIME,
    updateTime: TIME,
    config: JSON.stringify({ views }),
  };
  const card = {
    id: 1,
    uid: uid(t.n, 7),
    patternUid: columnUid.get(t.card.column),
    patternGroupUid: table,
    pageViewUid: null,
    time: TIME,
    page: 0,
    title: t.card.title,
    timeRange: '{"type":0}',
    valueType: 'sum',
    layout: JSON.stringify({ left: 0, top: 0, width: 2, height: 2, order: 1 }),
    params: '{}',
  };
  return { pattern_group: group, pattern: patterns, record_group: rows, record: cells, analysis_config_value: [card], analysis_config_chart: [] };
}

function zipOf(t: OfficialTemplate): Uint8Array {
  const table = uid(t.n, 1);
  const entries = [
    { path: `${table}/`, data: null },
    ...Object.entries(templateFiles(t)).map(([name, value]) => ({ path: `${table}/${name}.json`, data: new TextEncoder().encode(JSON.stringify(value)) })),
  ];
  return zipEntries(entries);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A cover: the colour, lighter towards the bottom right. */
function coverPng([r, g, b]: [number, number, number], width = 320, height = 160): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const line = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const light = ((x / width + y / height) / 2) * 0.45;
      raw.set(
        [r, g, b].map((c) => Math.round(c + (255 - c) * light)),
        line + 1 + x * 3,
      );
    }
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** The catalogue entries of the maker's templates, as the REST stand-in stores them. */
export function officialCatalogueEntries(): CatalogueEntry[] {
  return TEMPLATES.map((t) => ({
    uid: uid(t.n, 1),
    userId: OFFICIAL_AUTHOR,
    official: true,
    name: t.name,
    description: t.description,
    category: null,
    patterns: t.columns.map((c) => c.name),
    color: t.color,
    tags: t.tags,
    dbVersion: DB_VERSION,
    appVersion: APP_VERSION,
    coverImage: `/${coverKey(t)}`,
    cosKey: zipKey(t),
    updateTime: TIME,
    likeCount: t.likeCount,
    downloadCount: t.downloadCount,
  }));
}

/**
 * The entries of the catalogue with the maker's templates put back in front: an entry of theirs
 * already there keeps its likes and downloads; every other entry stays as it was.
 */
export function withOfficialTemplates(entries: readonly CatalogueEntry[]): CatalogueEntry[] {
  const held = new Map(entries.map((e) => [e.uid, e]));
  const official = officialCatalogueEntries().map((entry) => {
    const before = held.get(entry.uid);
    if (before === undefined) return entry;
    const { likedBy, likeCount, downloadCount } = before;
    return { ...entry, ...(likedBy ? { likedBy } : {}), likeCount: likeCount ?? entry.likeCount, downloadCount: downloadCount ?? entry.downloadCount };
  });
  const uids = new Set(officialTemplateUids);
  return [...official, ...entries.filter((e) => !uids.has(e.uid ?? ''))];
}

/** The objects the maker's templates need in the object store: each zip and cover, by key. */
export function officialTemplateObjects(): { key: string; bytes: Uint8Array; contentType: string }[] {
  return TEMPLATES.flatMap((t) => [
    { key: zipKey(t), bytes: zipOf(t), contentType: 'application/zip' },
    { key: coverKey(t), bytes: coverPng(t.cover), contentType: 'image/png' },
  ]);
}
