import { parse as fnsParse } from 'date-fns';
import { dateFnsOptions, resolvePattern } from './date_format';

// Date texts to dates, with the patterns of date_format.ts (skeletons or explicit patterns) in the
// app's two locales.

function collapseBlanks(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * Parses a local date-time with the pattern in the locale. Lenient as far as date-fns goes
 * (one- or two-digit numbers, names in any letter case) and about runs of blanks. Parts that the
 * pattern lacks come from `reference` (its year) or are zero (the time of day).
 * Throws an Error naming the text and the pattern when it does not parse.
 */
export function parseDatePattern(text: string, pattern: string, locale: string, reference: Date = new Date()): Date {
  const full = resolvePattern(pattern, locale);
  const result = fnsParse(collapseBlanks(text), collapseBlanks(full), reference, dateFnsOptions(locale));
  if (Number.isNaN(result.getTime())) throw new Error(`"${text}" does not match the date pattern "${full}"`);
  return result;
}
