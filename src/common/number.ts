// Number texts: the short decimal form of cells, sums and chart values, file sizes and a few
// small value helpers.

import { Tuple2 } from './tuple';

/**
 * Removes trailing zeros after the point, then a point left at the end. A text in exponential form
 * (numbers of 1e21 and more) is left whole: its trailing zeros belong to the exponent.
 */
function stripZeros(text: string): string {
  if (!text.includes('.') || text.includes('e')) return text;
  let end = text.length;
  while (text.charCodeAt(end - 1) === 48 /* 0 */) end--;
  if (text.charCodeAt(end - 1) === 46 /* . */) end--;
  return text.slice(0, end);
}

export const DoubleExt = {
  /**
   * At most n decimals (0-20), no trailing zeros: 2.5 with 2 is "2.5", 3.0 is "3", 0.125 is "0.13".
   * Rounds the exact binary value (1.005 is "1"); a tie goes away from zero.
   */
  keepDecimals(value: number, n: number): string {
    return stripZeros(value.toFixed(n));
  },

  /** The number that the fixed-point text of n decimals denotes. */
  toPrecision(value: number, n: number): number {
    return Number(value.toFixed(n));
  },
} as const;

// A number with a point needs a digit on at least one side: "12." is 12, ".5" is 0.5. A leading
// point must be read as part of the number, or ".5" would come out as 5.
const firstNumber = /-?(?:\d+\.?\d*|\.\d+)/;

export const NumExt = {
  /** The decimal exponent of the shortest exponential form: 1234 gives 3, 0.05 gives −2, 0 gives 0. */
  exponential(value: number): number {
    const text = value.toExponential();
    return Number(text.slice(text.indexOf('e') + 1));
  },

  /** The first number in the text ("abc-12.5kg" gives −12.5, "1.5h" 1.5, ".5" 0.5), or null. */
  parseFirstPart(text: string): number | null {
    const m = firstNumber.exec(text);
    if (!m) return null;
    const n = Number(m[0].replace('-.', '-0.'));
    return Number.isNaN(n) ? null : n;
  },
} as const;

const byteUnits = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** "1.5KB", "117.74MB"; "0B" below one byte. */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0B';
  const k = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), byteUnits.length - 1);
  return `${DoubleExt.keepDecimals(bytes / Math.pow(1024, k), 2)}${byteUnits[k]}`;
}

/** Clamps a chart label's font size to 6-18. */
export function limitNum(x: number): number {
  if (x < 6) return 6;
  if (x > 18) return 18;
  return x;
}

/** Keeps the first 3 and, for an 11-digit number, the last 4 characters. */
export function maskPhone(phone: string | null | undefined): string | null {
  if (phone === null || phone === undefined) return null;
  if (phone.length < 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** A whole number without decimals, any other with one: 2, 2.5, 2.3 (for 2.25). */
export function removeTrailingZero(value: number): string {
  return value.toFixed(Number.isInteger(value) ? 0 : 1);
}

/** Runs the task and gives its result with the elapsed milliseconds. */
export async function durationOfTask<T>(task: () => Promise<T>): Promise<Tuple2<T, number>> {
  const start = performance.now();
  const result = await task();
  return new Tuple2(result, performance.now() - start);
}
