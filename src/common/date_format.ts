// Date patterns to text and back, in the app's two locales.
//
// Two kinds of pattern reach here: CLDR skeletons ("yMMMd", "MMMEd", ...), which the locale turns
// into a full pattern and which Intl.DateTimeFormat formats, and explicit patterns in the usual
// letters ("yyyy/MM/dd", "hh:mm a", "M月d日 EE"), which date-fns formats and parses with its
// en-US and zh-CN locales. Parsing is in date_parse.ts: the parsers of date-fns are a large part of
// it, and only reading a user's date text needs them.

import { format as fnsFormat } from 'date-fns';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';

type AppLocale = 'en_US' | 'zh_CN';

interface Skeleton {
  options: Intl.DateTimeFormatOptions;
  /** The full pattern the skeleton resolves to, for parsing. */
  pattern: Record<AppLocale, string>;
}

const skeletons: Record<string, Skeleton> = {
  yMMMd: { options: { year: 'numeric', month: 'short', day: 'numeric' }, pattern: { en_US: 'MMM d, y', zh_CN: 'y年M月d日' } },
  MMMd: { options: { month: 'short', day: 'numeric' }, pattern: { en_US: 'MMM d', zh_CN: 'M月d日' } },
  yMMM: { options: { year: 'numeric', month: 'short' }, pattern: { en_US: 'MMM y', zh_CN: 'y年M月' } },
  MMMEd: { options: { weekday: 'short', month: 'short', day: 'numeric' }, pattern: { en_US: 'EEE, MMM d', zh_CN: 'M月d日EEE' } },
  yMMMM: { options: { year: 'numeric', month: 'long' }, pattern: { en_US: 'MMMM y', zh_CN: 'y年M月' } },
  y: { options: { year: 'numeric' }, pattern: { en_US: 'y', zh_CN: 'y年' } },
};

// ICU reads "YYYY" as the week year and "D" as the day of the year; date-fns refuses them unless
// asked, and a pattern from a translation table must never make formatting throw.
const fnsOptions = { useAdditionalWeekYearTokens: true, useAdditionalDayOfYearTokens: true } as const;

function appLocale(locale: string): AppLocale {
  return locale.toLowerCase().startsWith('zh') ? 'zh_CN' : 'en_US';
}

function fnsLocale(locale: AppLocale): Locale {
  return locale === 'zh_CN' ? zhCN : enUS;
}

// Formatters are costly to build and the skeletons are few, so each is built once per locale.
// They format in UTC a date shifted to the local wall-clock time: a cached formatter keeps the zone
// it was built in, and the device zone may change while the app runs.
const intlCache = new Map<string, Intl.DateTimeFormat>();

function intlFormatter(skeleton: string, options: Intl.DateTimeFormatOptions, locale: AppLocale): Intl.DateTimeFormat {
  const key = `${locale}|${skeleton}`;
  let f = intlCache.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale.replace('_', '-'), { ...options, timeZone: 'UTC' });
    intlCache.set(key, f);
  }
  return f;
}

function wallClockAsUtc(d: Date): Date {
  const u = new Date(Date.UTC(2000, 0, 1, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()));
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return u;
}

export function isSkeleton(pattern: string): boolean {
  return Object.hasOwn(skeletons, pattern);
}

/** The explicit pattern a skeleton stands for in the locale; an explicit pattern unchanged. */
export function resolvePattern(pattern: string, locale: string): string {
  const s = skeletons[pattern];
  return s ? s.pattern[appLocale(locale)] : pattern;
}

/** The local date-time formatted with a skeleton or an explicit pattern in the locale. */
export function formatDatePattern(d: Date, pattern: string, locale: string): string {
  const loc = appLocale(locale);
  const s = skeletons[pattern];
  if (s) return intlFormatter(pattern, s.options, loc).format(wallClockAsUtc(d));
  return fnsFormat(d, pattern, dateFnsOptions(loc));
}

/** The date-fns options for an explicit pattern in the locale (the parsing side shares them). */
export function dateFnsOptions(locale: string) {
  return { ...fnsOptions, locale: fnsLocale(appLocale(locale)) };
}
