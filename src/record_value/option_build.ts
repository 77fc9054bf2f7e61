// Text cells into options: the cells of a text property become select, multi-select or array cells,
// and the names met become the property's options.

import { MaterialColors, type SwatchName } from '../common/material_colors';
import type { Pattern } from '../model/pattern';
import { PatternItem } from '../model/pattern_item';
import type { Record } from '../model/record';
import { Strings } from '../strings/strings';
import { RecordConverter, type PatternItemMap } from './record_converter';

/** The most options a conversion makes. */
export const OPTION_LIMIT = 100;

const CYCLE: readonly SwatchName[] = ['red', 'cyan', 'orange', 'blue', 'green', 'pink', 'yellow', 'indigo', 'purple', 'brown'];

/** The colours of converted options by position: shade 200 of ten swatches, over and over. */
export const OPTION_COLOR_CYCLE: readonly number[] = CYCLE.map((name) => MaterialColors[name][200]);

/** What a conversion could not make because of the option limit, ready to show. */
export interface OptionLimitNotice {
  /** The options the property has after the conversion. */
  kept: number;
  /** Text cells whose names would have gone beyond the limit: left as they were, without an option. */
  unconvertedCells: number;
  message: string;
}

export interface OptionBuild {
  /** The property's new option list, coloured in the cycle. */
  items: PatternItem[];
  inserts: Record[];
  deletes: Record[];
  notice: OptionLimitNotice | null;
}

function limitMessage(kept: number, cells: number): string {
  // The translation table has no text for this; both locales are given here.
  if (Strings.isZhLocale) return `选项最多 ${OPTION_LIMIT} 个：已保留 ${kept} 个选项，另有 ${cells} 个单元格需要更多选项，未转换，其文本仍保留。`;
  const cellsText = cells === 1 ? '1 cell needs' : `${cells} cells need`;
  return `A property can have at most ${OPTION_LIMIT} options: ${kept} were kept. ${cellsText} more options and stayed unconverted; the text is kept.`;
}

/** Forgets the names the map took in after its first `size` entries. */
function rollBack(map: PatternItemMap, size: number): void {
  const added = [...map.keys()].slice(size);
  for (const name of added) map.delete(name);
}

/**
 * Parses the cells in order into `pattern`'s type. A cell converts whole or not at all: one whose
 * names would take the options beyond the limit keeps its text cell and makes no option, so that
 * converting back to text finds it again. Cells without text are dropped.
 */
export function buildOptions(pattern: Pattern, cells: readonly Record[]): OptionBuild {
  const map: PatternItemMap = new Map();
  const inserts: Record[] = [];
  const deletes: Record[] = [];
  let unconverted = 0;
  for (const cell of cells) {
    if (cell.valueS === null || cell.valueS === '') {
      deletes.push(cell);
      continue;
    }
    const before = map.size;
    let parsed: Record[];
    if (pattern.type === 'array') parsed = RecordConverter.parseArrayRecord(pattern, cell, map);
    else if (pattern.type === 'single_select') {
      const one = RecordConverter.parseSelectRecord(cell, map);
      parsed = one === null ? [] : [one];
    } else parsed = RecordConverter.parseMultiSelectRecord(cell, map);
    if (map.size > OPTION_LIMIT) {
      rollBack(map, before);
      unconverted++;
      continue;
    }
    inserts.push(...parsed);
    deletes.push(cell);
  }

  const names = new Set([...map.keys()].map((name) => name.trim()));
  const kept = (pattern.items ?? []).filter((item) => !names.has(item.name.trim()));
  const items = [...kept, ...map.values()].map(
    (item, i) => new PatternItem({ ...item.toJson(), color: OPTION_COLOR_CYCLE[i % OPTION_COLOR_CYCLE.length] ?? null }),
  );
  const notice = unconverted === 0 ? null : { kept: items.length, unconvertedCells: unconverted, message: limitMessage(items.length, unconverted) };
  return { items, inserts, deletes, notice };
}
