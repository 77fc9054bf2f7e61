import { DurationExt } from '../common/duration';
import { logd } from '../common/log';
import { jsonEncode, type JsonMap } from '../model/json';
import { NotionType } from '../model/notion_type';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternGroup } from '../model/pattern_group';
import { PatternGroupConfig } from '../model/pattern_group_config';
import { PatternType } from '../model/pattern_type';
import type { RecordE } from '../model/record';
import type { RecordGroupE } from '../model/record_group';
import { TimeFormat } from '../model/time_format';
import { RecordConverter } from '../record_value/record_converter';
import { NotionColor } from './notion_color';
import { NOTION_RECORD_TIME } from './notion_parser';

/** Notion refuses a rich-text item whose content is longer than this (UTF-16 units). */
export const NOTION_TEXT_ITEM_MAX = 2000;

/**
 * A rich-text list of one plain text, as Notion takes it: a long text goes out as several items
 * of at most 2,000 units each (Notion refuses a longer item, and the push of the row would fail
 * every time). A cut never falls between the two halves of a surrogate pair, so every item is
 * valid text and the items joined give the text back.
 */
export function richText(content: string): JsonMap[] {
  if (content.length <= NOTION_TEXT_ITEM_MAX) return [{ text: { content } }];
  const items: JsonMap[] = [];
  let at = 0;
  while (at < content.length) {
    let end = Math.min(at + NOTION_TEXT_ITEM_MAX, content.length);
    const last = content.charCodeAt(end - 1);
    if (end < content.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    items.push({ text: { content: content.slice(at, end) } });
    at = end;
  }
  return items;
}

function notionTime(ms: number): string {
  return TimeFormat.toNotionTime(new Date(ms));
}

/** The Notion type a column goes out as: its stored "notion_type", else the one of its column type. */
function notionTypeOfColumn(column: Pattern): NotionType | null {
  return PatternExt.notionType(column) ?? PatternType.toNotionType(column.type);
}

/** The property key of a column: its Notion id, or its name for Notion to create the property. */
function keyOf(column: Pattern): string {
  return column.notionId ?? column.name;
}

/** A built property value, or null: the column is not sent whatever isCreate is. */
type Built = { value: JsonMap; empty: boolean } | null;

function valued(value: JsonMap): Built {
  return { value, empty: false };
}

function empty(value: JsonMap): Built {
  return { value, empty: true };
}

function cellOf(row: RecordGroupE, column: Pattern): RecordE | undefined {
  return row.recordMap.get(column.uid);
}

function buildValue(row: RecordGroupE, column: Pattern, n: NotionType): Built {
  const cell = cellOf(row, column);
  switch (column.type) {
    case 'multi_select': {
      const chosen = (column.items ?? []).filter((item) => row.recordMap.has(item.uid)).map((item) => ({ name: item.name }));
      // Nothing chosen: not sent, so clearing every option locally leaves the page as it is.
      return chosen.length === 0 ? null : valued({ multi_select: chosen });
    }
    case 'array': {
      const content = RecordConverter.arrayRecordGroupToText(column, column.items, row.recordMap);
      // Notion refuses a text object without content, and a refused body would fail the push of
      // this row every time; an array without elements goes out as an empty text instead.
      return valued({ [n]: content === null ? [] : richText(content) });
    }
    case 'number':
    case 'progress':
    case 'rating':
      return cell?.valueN !== null && cell?.valueN !== undefined ? valued({ number: cell.valueN }) : empty({ number: null });
    case 'text': {
      const s = cell?.valueS;
      const has = s !== null && s !== undefined && s !== '';
      if (n === 'url' || n === 'email' || n === 'phone_number') return has ? valued({ [n]: s }) : empty({ [n]: null });
      return has ? valued({ [n]: richText(s) }) : empty({ [n]: [] });
    }
    case 'duration':
      return cell?.valueN !== null && cell?.valueN !== undefined
        ? valued({ [n]: richText(DurationExt.dhmsPartsToString(Math.trunc(cell.valueN))) })
        : empty({ [n]: [] });
    case 'image': {
      const s = cell?.valueS;
      return s !== null && s !== undefined && s !== '' ? valued({ [n]: richText(s) }) : empty({ [n]: [] });
    }
    case 'checkbox':
      return cell === undefined || cell.valueN === null ? empty({ checkbox: false }) : valued({ checkbox: cell.valueN >= 1 });
    case 'single_select': {
      const option = cell?.valueS ? column.items?.find((item) => item.uid === cell.valueS) : undefined;
      return option ? valued({ select: { name: option.name } }) : empty({ select: null });
    }
    case 'time':
      return cell?.valueN !== null && cell?.valueN !== undefined ? valued({ date: { start: notionTime(cell.valueN) } }) : empty({ date: null });
    case 'time_range': {
      if (cell?.valueN1 === null || cell?.valueN1 === undefined) return empty({ date: null });
      const date: JsonMap = { start: notionTime(cell.valueN1) };
      if (cell.valueN2 !== null) date['end'] = notionTime(cell.valueN2);
      return valued({ date });
    }
    case 'formula':
    case 'record_time':
      return null;
  }
}

export const NotionComposer = {
  /**
   * The body of a Notion database update for a table: its title and description and a property per
   * column (callers leave record_time columns out); a deleted column with a Notion id removes its
   * property. Columns without a Notion type (formulas) are not sent.
   */
  composeTableBody(table: PatternGroup, columns: readonly Pattern[], deletedColumns: readonly Pattern[]): JsonMap {
    const body: JsonMap = { title: richText(table.name) };
    if (table.description) body['description'] = richText(table.description);
    const properties: JsonMap = {};
    for (const column of columns) {
      const n = notionTypeOfColumn(column);
      if (n === null) continue;
      // Two new columns of the same name share the key; the later one wins.
      properties[keyOf(column)] = { name: column.name, type: n, [n]: NotionComposer._composeTypeObject(column, n) };
    }
    for (const column of deletedColumns) {
      if (column.notionId) properties[column.notionId] = null;
    }
    body['properties'] = properties;
    logd(`body: ${jsonEncode(body)}`);
    return body;
  },

  /** The type-specific part of one property of a database update. */
  _composeTypeObject(column: Pattern, n: NotionType): JsonMap {
    if (n === 'number') {
      const suffix = PatternExt.numberSuffix(column);
      if (suffix === null) return {};
      const format = NotionType.formatOfSuffix(suffix);
      return format === null ? {} : { format };
    }
    if ((n === 'select' || n === 'multi_select') && column.items !== null) {
      return {
        // A synced option goes out by id alone, so its name and colour are never changed from here.
        options: column.items.map((item) => (item.notionId ? { id: item.notionId } : { name: item.name, color: NotionColor.colorToNotion(item.color) })),
      };
    }
    return {};
  },

  /**
   * The "properties" of a row's page. A new page (isCreate) gets only the filled columns; an
   * update sends the empty form of an empty column, which clears it in Notion. Multi-select and
   * array columns go out either way (a multi-select without a choice never does).
   */
  async composeRowBody(row: RecordGroupE, isCreate: boolean): Promise<JsonMap> {
    const properties: JsonMap = {};
    for (const column of row.patternList) {
      const n = PatternExt.notionType(column);
      if (n === null) {
        logd(`Pattern(${column.name}-${column.uid}) notionType not find`);
        continue;
      }
      const built = buildValue(row, column, n);
      if (built === null) continue;
      const always = column.type === 'multi_select' || column.type === 'array';
      if (isCreate && built.empty && !always) continue;
      logd(`prop: ${column.name}`, built.value);
      properties[keyOf(column)] = built.value;
    }
    if (PatternGroupConfig.haveNotionTimeRecordProp(row.patternGroup)) {
      properties[NOTION_RECORD_TIME] = { date: { start: notionTime(row.time) } };
    }
    return properties;
  },
} as const;
