import type { Pattern } from '../model/pattern';
import type { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';
import { Strings } from '../strings/strings';
import { FuncIntro } from './lib/func_intro';

// The help entries of the formula editor's property tags. A row formula reads one row's values
// with prop(name[, offset]); a list formula (a dashboard tile) reads a whole column with
// props(name), so its entries say what the list holds and show a sample of it.

const TIME_RANGE_EN = ', the value is an array of [start_time, end_time, duration] in milliseconds';
const TIME_RANGE_ZH = '，值由开始时间、结束时间、时长组成的数组，单位毫秒';
const ORDER_EN = ', order by record time ascending';
const ORDER_ZH = '，按记录时间升序排列';

const SINGLE_SAMPLES: Partial<Record<PatternType, string>> = {
  number: '10',
  checkbox: 'true',
  duration: '3600000',
  time: '1695869886655',
  time_range: '[1695869857733, 1695869886655, 3600000]',
};

const ARRAY_SAMPLES: Partial<Record<PatternType, string>> = {
  number: '[4, 10, 6]',
  checkbox: '[true, null, false]',
  duration: '[3600000, 28800000]',
  time: '[1695869857733, 1695869886655]',
  time_range: '[[1695869857733, 1695869886655, 3600000], [1695869857733, 1695869886655, 3600000]]',
};

function valueType(pattern: Pattern): PatternType {
  return pattern.itemType ?? pattern.type;
}

export function isArrayPattern(pattern: Pattern): boolean {
  return pattern.type === 'array';
}

/** " == [sample]" for a list formula, or nothing when the type has no sample. */
function samplePart(type: PatternType, array: boolean): string {
  const sample = (array ? ARRAY_SAMPLES : SINGLE_SAMPLES)[type];
  return sample === undefined ? '' : ' == [' + sample + ']';
}

function funcName(rowMode: boolean): string {
  return rowMode ? 'prop' : 'props';
}

/** The help entry of a property's tag. */
export function propertyIntro(pattern: Pattern, rowMode: boolean): FuncIntro {
  const f = funcName(rowMode);
  const name = pattern.name;
  const array = isArrayPattern(pattern);
  const timeRange = valueType(pattern) === 'time_range';
  const call = f + '("' + name + '")';
  if (rowMode) {
    const en = 'Get value of ' + name + (array ? ', the value is an array of sub-properties' : timeRange ? TIME_RANGE_EN : '');
    const zh = '获取属性值' + (array ? '，值是由子属性组成的数组' : timeRange ? TIME_RANGE_ZH : '');
    const previous = Strings.isZhLocale ? '获取上一条记录的值' : 'Get the value of the previous record';
    const example = call + '\n' + f + '("' + name + '", -1)' + '// ' + previous;
    return new FuncIntro(name, en, zh, f + '(name)\n' + f + '(name, offset)', example, call, 0);
  }
  const en =
    'Get all values of ' +
    name +
    ' within the setting time' +
    (array ? ', the return value is a multi-dimensional array of all sub-property values' : ', the return value is an array') +
    ORDER_EN;
  const zh = '获取设定时间内属性的所有值' + (array ? '，返回值是子属性组成的多维数组' : '，返回数组') + ORDER_ZH;
  return new FuncIntro(name, en, zh, f + '(name)', call + samplePart(valueType(pattern), array), call, 0);
}

/** The help entry of the tag of one option of an array property. */
export function optionIntro(pattern: Pattern, option: PatternItem, rowMode: boolean): FuncIntro {
  const f = funcName(rowMode);
  const call = f + '("' + pattern.name + '@' + option.name + '")';
  const timeRange = pattern.itemType === 'time_range';
  if (rowMode) {
    const en = 'Get value of sub-property: ' + option.name + (timeRange ? TIME_RANGE_EN : '');
    const zh = '获取子属性(' + option.name + ')的值' + (timeRange ? TIME_RANGE_ZH : '');
    return new FuncIntro(option.name, en, zh, f + '(name)', call, call, 0);
  }
  const en = 'Return an array of sub-property values within the setting time' + ORDER_EN;
  const zh = '获取设定时间内，子属性值组成的数组' + ORDER_ZH;
  return new FuncIntro(option.name, en, zh, f + '(name)', call + samplePart(valueType(pattern), false), call, 0);
}

/** The properties a formula may refer to: all columns in their order but the one being edited. */
export function referableColumns(columns: readonly Pattern[], editedUid: string | null): Pattern[] {
  return columns.filter((c) => editedUid === null || c.uid !== editedUid);
}
