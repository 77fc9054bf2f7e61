// Template zips as other versions of the app wrote them: the current form, and the older forms the
// import still takes (a table without "config" or with "views", columns with "numberConfig", cards
// without "patternGroupUid"). Uids are fixed UUIDs so that tests can name them.
import { AppDir } from '../src/common/app_dir';
import { AppFiles } from '../src/common/app_files';
import { platform } from '../src/platform/platform';
import type { ZipEntry } from '../src/platform/worker/types';

export const T_UID = '11111111-1111-1111-1111-111111111111';
export const P_NUM = '22222222-0000-0000-0000-000000000001';
export const P_SEL = '22222222-0000-0000-0000-000000000002';
export const P_FORMULA = '22222222-0000-0000-0000-000000000003';
export const O_A = '33333333-0000-0000-0000-00000000000a';
export const O_B = '33333333-0000-0000-0000-00000000000b';
export const VIEW_UID = '44444444-0000-0000-0000-000000000001';
export const ROW_1 = '55555555-0000-0000-0000-000000000001';
export const ROW_2 = '55555555-0000-0000-0000-000000000002';

export interface TemplateForm {
  /** The table object has no "config" member. */
  noConfig?: boolean;
  /** The table object has an old "views" member. */
  views?: boolean;
  /** Column objects have an old "numberConfig" member. */
  numberConfig?: boolean;
  /** Card objects have no "patternGroupUid". */
  cardsWithoutGroup?: boolean;
  /** Members that no table has, on every object. */
  extraMember?: string;
  /** No cards at all. */
  noCards?: boolean;
  /** A file left out of the zip. */
  omit?: string;
}

export type Obj = { [k: string]: unknown };

/** The six files of the fixture template, as objects. */
export function templateFiles(form: TemplateForm = {}): { [file: string]: unknown } {
  const extra = (o: Obj): Obj => (form.extraMember ? { ...o, [form.extraMember]: 'x' } : o);
  const config = {
    views: [
      {
        uid: VIEW_UID,
        name: 'Table',
        type: 'table',
        patterns: [P_SEL, P_NUM, P_FORMULA],
        widths: { [P_NUM]: 120.0 },
        filters: [{ patternUid: P_SEL, patternItemUid: O_A }],
      },
    ],
  };
  const group: Obj = {
    id: 7,
    uid: T_UID,
    notionId: null,
    name: 'Reading log',
    patterns: JSON.stringify([P_NUM, P_SEL, P_FORMULA]),
    color: 4283215696,
    description: 'Books I read',
    category: 'life',
    tags: null,
    archived: 0,
    orderId: 3.0,
    createTime: 1700000000000,
    updateTime: 1700000000000,
    config: JSON.stringify(config),
  };
  if (form.noConfig) delete group['config'];
  if (form.views) group['views'] = JSON.stringify(config.views);
  const column = (uid: string, name: string, type: string, items: Obj[] | null, cfg: Obj): Obj => {
    const o: Obj = {
      id: 1,
      uid,
      notionId: null,
      groupUid: T_UID,
      name,
      color: null,
      defaultValue: null,
      type,
      itemType: null,
      items: items === null ? null : JSON.stringify(items),
      config: JSON.stringify(cfg),
    };
    if (form.numberConfig) o['numberConfig'] = '{}';
    return extra(o);
  };
  const patterns = [
    column(P_NUM, 'Pages', 'number', null, {}),
    column(
      P_SEL,
      'Genre',
      'single_select',
      [
        { uid: O_A, notionId: null, name: 'Novel', color: 1, value: 1.0 },
        { uid: O_B, notionId: null, name: 'Essay', color: 2, value: 2.0 },
      ],
      {},
    ),
    column(P_FORMULA, 'Double', 'formula', null, { formula_expression: `prop("${P_NUM}") * 2 + if(prop("${P_SEL}") == "${O_A}", 1, 0)` }),
  ];
  const rows = [ROW_1, ROW_2].map((uid, i) =>
    extra({ id: i + 1, uid, notionId: null, patternGroupUid: T_UID, time: 1700000000000 + i * 86_400_000, synced: null, records: '[]' }),
  );
  const cell = (uid: string, row: string, pattern: string, f: Obj): Obj =>
    extra({
      id: 1,
      uid,
      groupUid: row,
      patternUid: pattern,
      patternItemUid: null,
      valueN: null,
      valueN1: null,
      valueN2: null,
      valueS: null,
      time: 1700000000000,
      ...f,
    });
  const cells = [
    cell('66666666-0000-0000-0000-000000000001', ROW_1, P_NUM, { valueN: 320 }),
    cell('66666666-0000-0000-0000-000000000002', ROW_1, P_SEL, { patternItemUid: O_A, valueS: O_A }),
    cell('66666666-0000-0000-0000-000000000003', ROW_2, P_NUM, { valueN: 120 }),
  ];
  const card = (uid: string, f: Obj): Obj => {
    const o: Obj = extra({
      id: 1,
      uid,
      patternUid: P_NUM,
      patternGroupUid: T_UID,
      pageViewUid: null,
      time: 1700000000000,
      page: 4,
      title: 'Pages',
      timeRange: '{"type":0}',
      valueType: 'sum',
      layout: '{"x":0,"y":0,"w":2,"h":1,"z":0}',
      params: '{}',
      ...f,
    });
    if (form.cardsWithoutGroup) delete o['patternGroupUid'];
    return o;
  };
  const files: { [file: string]: unknown } = {
    pattern_group: extra(group),
    pattern: patterns,
    record_group: rows,
    record: cells,
    analysis_config_value: form.noCards ? [] : [card('77777777-0000-0000-0000-000000000001', {})],
    analysis_config_chart: form.noCards ? [] : [card('77777777-0000-0000-0000-000000000002', { patternUidX: P_SEL, patternUidZ: null, chartType: 'pie' })],
  };
  if (form.omit) delete files[form.omit];
  return files;
}

/** The fixture template zipped as "<uid>/<file>.json" entries. */
export async function templateZipBytes(form: TemplateForm = {}, uid = T_UID): Promise<Uint8Array> {
  const entries: ZipEntry[] = [{ path: `${uid}/`, data: null }];
  for (const [name, value] of Object.entries(templateFiles(form)))
    entries.push({ path: `${uid}/${name}.json`, data: new TextEncoder().encode(JSON.stringify(value)) });
  return platform().codec.zip(entries);
}

/** Writes the fixture zip where a download would put it and gives its path. */
export async function writeTemplateZip(form: TemplateForm = {}, uid = T_UID): Promise<string> {
  const path = `${await AppDir.getTemplateCacheDir()}${uid}.zip`;
  await AppFiles.writeFile(path, await templateZipBytes(form, uid));
  return path;
}
