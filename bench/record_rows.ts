// The `record`-shaped table of the SQLite benchmarks and a deterministic row generator. Shared by
// the Node benchmark and the browser harness page, so no Node imports.

export const RECORD_SCHEMA = [
  'CREATE TABLE record (id INTEGER PRIMARY KEY, uid TEXT UNIQUE, record_group_uid TEXT, pattern_uid TEXT, item_uid TEXT, value_n REAL, value_n1 REAL, value_n2 REAL, value_s TEXT, record_time INTEGER)',
  'CREATE INDEX record_group ON record (record_group_uid)',
];

export const INSERT_RECORD =
  'INSERT INTO record (uid, record_group_uid, pattern_uid, item_uid, value_n, value_n1, value_n2, value_s, record_time) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9)';

export const SELECT_RECORDS = 'SELECT id, uid, record_group_uid, pattern_uid, item_uid, value_n, value_n1, value_n2, value_s, record_time FROM record';

export const UPDATE_RECORD = 'UPDATE record SET value_n = ?1, record_time = ?2 WHERE uid = ?3';

function hex(n: number, width: number): string {
  return (n >>> 0).toString(16).padStart(width, '0').slice(-width);
}

/** A uuid-looking text from an integer, so uids are unique and the same in every run. */
export function fakeUid(kind: number, i: number): string {
  const h = Math.imul(i ^ (kind << 24), 0x9e3779b1);
  return `${hex(h, 8)}-${hex(kind, 4)}-4${hex(i >>> 16, 3)}-a${hex(i, 3)}-${hex(Math.imul(h, 0x85ebca6b), 8)}${hex(i, 4)}`;
}

const BASE_TIME = 1_700_000_000_000;

/** The parameters of INSERT_RECORD for row `i`: ten cells per row, about a third with text. */
export function recordParams(i: number): (string | number | null)[] {
  const group = Math.floor(i / 10);
  const column = i % 10;
  const text = column % 3 === 0;
  return [
    fakeUid(1, i),
    fakeUid(2, group),
    fakeUid(3, column),
    column === 4 ? fakeUid(4, i % 8) : null,
    text ? null : (i % 1000) * 1.25,
    column === 6 ? i % 7 : null,
    null,
    text ? `text ${i} 文字` : null,
    BASE_TIME + group * 60_000,
  ];
}
