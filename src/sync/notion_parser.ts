/*
 * Turns Notion's JSON for a database and its pages into the app's table, columns, rows and cell
 * values, each with a freshly made uid. The two parse functions belong together: the columns from
 * parseNotionTable carry the property ids by which parseTableRow matches a page's properties, and
 * the option names by which it finds the chosen options. The small helpers at the top replace a
 * value of the wrong kind by an empty object, an empty list or null, so a malformed property loses
 * its value instead of stopping the import. Nothing is stored here; the caller gets the objects.
 */
import { logd } from '../common/log';
import { isJsonMap, type JsonMap } from '../model/json';
import { NotionType } from '../model/notion_type';
import { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { PatternItem } from '../model/pattern_item';
import { Record, RecordE } from '../model/record';
import { RecordGroup } from '../model/record_group';
import { TimeFormat } from '../model/time_format';
import { newUid } from '../model/uid';
import { NotionColor } from './notion_color';
import { NotionUtil } from './notion_util';

/** The date property that carries every page's row time; never a local column. */
export const NOTION_RECORD_TIME = 'Record Time';

/**
 * Giving an empty object lets lookups be chained: for a page without "Record Time",
 * map(map(undefined)['date'])['start'] ends in undefined instead of throwing.
 */
function map(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A Notion time text as ms since the epoch; 0 when absent or not a date. */
function timeOrZero(value: unknown): number {
  const t = text(value);
  return (t === null ? null : TimeFormat.parseNotionTime(t)) ?? 0;
}

/**
 * Keeps a missing time apart from the epoch, which timeOrZero does not: a date without an end must
 * not read as one that ends in 1970.
 */
function timeOrNull(value: unknown): number | null {
  const t = text(value);
  return t === null ? null : TimeFormat.parseNotionTime(t);
}

/**
 * What one record gets from a property. A field left out here is stored as null by parseTableRow.
 */
interface CellValues {
  patternItemUid?: string | null;
  valueN?: number | null;
  valueN1?: number | null;
  valueN2?: number | null;
  valueS?: string | null;
}

/** The first local option with the chosen option's name; renamed in Notion since the last refresh gives none. */
function optionUid(column: Pattern, chosen: unknown): string | null {
  const name = text(map(chosen)['name']);
  if (name === null) return null;
  // The match is by exact name; the id that Notion sends with the chosen option is not looked at.
  return column.items?.find((item) => item.name === name)?.uid ?? null;
}

/**
 * valueN holds the length of the trimmed text in UTF-16 units: " Kale " gives "Kale" and 4. A
 * blank text gives "" and 0, and parseTableRow then stores the "" as null while the 0 stays.
 */
function trimmedText(value: string | null): CellValues {
  if (value === null) return { valueS: null, valueN: null };
  const t = value.trim();
  return { valueS: t, valueN: t.length };
}

/** The values a property adds, by its Notion type. */
function cellValues(column: Pattern, type: string, value: unknown): CellValues[] {
  // The type is the one the page states for the property, not the column's stored one, so the
  // value is read by the shape it really has.
  switch (type) {
    case 'title':
    case 'rich_text':
      return [trimmedText(NotionUtil.flatRichText(list(value)))];
    case 'url':
    case 'email':
    case 'phone_number':
      return [trimmedText(text(value))];
    case 'number':
      return [{ valueN: typeof value === 'number' && Number.isFinite(value) ? value : null }];
    case 'checkbox':
      // An unticked box gives null, not 0, and so reads like an empty cell.
      return [{ valueN: value === true ? 1 : null }];
    case 'select': {
      // A column without an option list gives no record at all; a list that lacks the chosen name
      // still gives one, with null uids.
      if (column.items === null) return [];
      const uid = value === null || value === undefined ? null : optionUid(column, value);
      return [{ patternItemUid: uid, valueS: uid }];
    }
    case 'multi_select': {
      if (column.items === null) return [];
      // One record for each chosen option, so two choices give two records of the same column.
      return list(value).map((chosen) => {
        const uid = optionUid(column, chosen);
        return { patternItemUid: uid, valueS: uid };
      });
    }
    case 'date': {
      if (value === null || value === undefined) return [];
      const d = map(value);
      const start = timeOrNull(d['start']);
      const end = timeOrNull(d['end']);
      // valueN is the span in ms: 10:00 to 12:30 gives 9,000,000. With a start alone it stays null
      // and only valueN1 is set.
      return [{ valueN1: start, valueN2: end, valueN: start !== null && end !== null ? end - start : null }];
    }
    default:
      return [];
  }
}

export const NotionParser = {
  /**
   * A Notion database object as a new table with its columns. The "Record Time" date property only
   * sets hasRecordTime; properties of types the app does not handle are dropped.
   */
  parseNotionTable(database: JsonMap): { table: PatternGroup; columns: Pattern[]; hasRecordTime: boolean } {
    const table = new PatternGroup({
      uid: newUid(),
      notionId: text(database['id']),
      name: NotionUtil.flatRichText(list(database['title'])),
      description: NotionUtil.flatRichText(list(database['description'])),
      patterns: [],
      orderId: 0,
      createTime: timeOrZero(database['created_time']),
      updateTime: timeOrZero(database['last_edited_time']),
      config: {},
    });
    let hasRecordTime = false;
    const columns: Pattern[] = [];
    for (const value of Object.values(map(database['properties']))) {
      const property = map(value);
      const type = property['type'];
      // Both name and type must match: a "Record Time" property of another handled type becomes an
      // ordinary column.
      if (property['name'] === NOTION_RECORD_TIME && type === 'date') {
        hasRecordTime = true;
        continue;
      }
      const notionType = NotionType.from(type);
      if (notionType === null) continue;
      const column = new Pattern({
        uid: newUid(),
        notionId: text(property['id']),
        groupUid: table.uid,
        name: text(property['name']) ?? '',
        type: NotionType.toPatternType(notionType),
        config: { notion_type: notionType },
      });
      if (notionType === 'number') {
        column.config['number_suffix'] = NotionType.suffixOfFormat(map(property['number'])['format']);
      }
      if (notionType === 'select' || notionType === 'multi_select') {
        // The options sit under a key named like the type, as in { type: 'select', select: {
        // options: [...] } }. A missing list gives an empty array, not null, so cellValues still
        // makes records for the column.
        column.items = list(map(property[notionType])['options']).map((o) => {
          const option = map(o);
          return new PatternItem({
            uid: newUid(),
            notionId: text(option['id']),
            name: text(option['name']) ?? '',
            color: NotionColor.colorFromNotion(option['color']),
          });
        });
      }
      columns.push(column);
    }
    // Filled in last, because the columns need the table's uid first; the uids keep the columns'
    // order.
    table.patterns = columns.map((c) => c.uid);
    return { table, columns, hasRecordTime };
  },

  /**
   * A Notion page as a new row of the table with its cell values. Properties are matched to
   * columns by property id; one that matches none (added in Notion since the last refresh, or the
   * "Record Time" property) is skipped.
   */
  parseTableRow(page: JsonMap, columnsByNotionId: ReadonlyMap<string, Pattern>, tableUid: string): { row: RecordGroup; values: RecordE[] } {
    const properties = map(page['properties']);
    const recordTimeStart = map(map(properties[NOTION_RECORD_TIME])['date'])['start'];
    // Any text start wins over the page's creation time, even one that is not a date; that one
    // gives 0.
    const time = timeOrZero(typeof recordTimeStart === 'string' ? recordTimeStart : page['created_time']);
    // The row has no local id yet, hence the null, and counts as synced because its content has
    // just come from Notion.
    const row = new RecordGroup(null, newUid(), text(page['id']), tableUid, time, true);
    const values: RecordE[] = [];
    for (const value of Object.values(properties)) {
      const property = map(value);
      const id = text(property['id']) ?? '';
      const column = columnsByNotionId.get(id);
      if (column === undefined) {
        logd(`pattern with notionId: ${id} not find`);
        continue;
      }
      const type = text(property['type']) ?? '';
      // Notion puts the value under a key named like the type, as in { type: 'number', number: 3
      // }. One property may give no record, one or several; all of them share the row's uid and
      // time.
      for (const cell of cellValues(column, type, property[type])) {
        const record = new Record({
          uid: newUid(),
          groupUid: row.uid,
          patternUid: column.uid,
          patternItemUid: cell.patternItemUid ?? null,
          valueN: cell.valueN ?? null,
          valueN1: cell.valueN1 ?? null,
          valueN2: cell.valueN2 ?? null,
          valueS: cell.valueS === '' ? null : (cell.valueS ?? null),
          time,
        });
        values.push(new RecordE(record, column));
      }
    }
    return { row, values };
  },
} as const;
