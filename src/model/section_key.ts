/**
 * The key of a group of rows: a number for number, progress, rating and checkbox columns, an option
 * uid for select columns, a text for text, time, time range and duration columns; null for the
 * rows without a value.
 */
export type SectionKey = string | number | null;
