import { Strings } from '../strings/strings';

/** The date formats a time property can choose, stored by their pattern text. */
export type TimeFormatPattern = 'F_YMD' | 'YMD' | 'DMY' | 'MDY' | 'F_MD' | 'MD' | 'DM' | 'F_YM' | 'YM' | 'MY';

interface PatternInfo {
  format: string;
  en: string;
  zh: string;
}

const info: Record<TimeFormatPattern, PatternInfo> = {
  F_YMD: { format: 'yMMMd', en: 'Friendly YYYY/MM/DD', zh: '年月日友好格式' },
  YMD: { format: 'yyyy/MM/dd', en: 'YYYY/MM/DD', zh: '年/月/日' },
  DMY: { format: 'dd/MM/yyyy', en: 'DD/MM/YYYY', zh: '日/月/年' },
  MDY: { format: 'MM/dd/yyyy', en: 'MM/DD/YYYY', zh: '月/日/年' },
  F_MD: { format: 'MMMd', en: 'Friendly MM/DD', zh: '月日友好格式' },
  MD: { format: 'MM/dd', en: 'MM/DD', zh: '月/日' },
  DM: { format: 'dd/MM', en: 'DD/MM', zh: '日/月' },
  F_YM: { format: 'yMMM', en: 'Friendly YYYY/MM', zh: '年月友好格式' },
  YM: { format: 'yyyy/MM', en: 'YYYY/MM', zh: '年/月' },
  MY: { format: 'MM/yyyy', en: 'MM/YYYY', zh: '月/年' },
};

const values = Object.keys(info) as TimeFormatPattern[];

export const TimeFormatPattern = {
  F_YMD: 'F_YMD',
  YMD: 'YMD',
  DMY: 'DMY',
  MDY: 'MDY',
  F_MD: 'F_MD',
  MD: 'MD',
  DM: 'DM',
  F_YM: 'F_YM',
  YM: 'YM',
  MY: 'MY',
  /** The members in their display order. */
  values: values as readonly TimeFormatPattern[],
  /** The pattern a property without a stored format uses. */
  defaultFormat: 'yMMMd',
  format(p: TimeFormatPattern): string {
    return info[p].format;
  },
  localName(p: TimeFormatPattern): string {
    return Strings.isZhLocale ? info[p].zh : info[p].en;
  },
  /** The first member whose format is exactly the text, or null. */
  fromFormat(text: string | null | undefined): TimeFormatPattern | null {
    return values.find((p) => info[p].format === text) ?? null;
  },
  /** The text form, "TimeFormatPattern.MD". */
  toText(p: TimeFormatPattern): string {
    return `TimeFormatPattern.${p}`;
  },
} as const;
