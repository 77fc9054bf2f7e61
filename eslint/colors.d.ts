// Types of the theme rule's helpers for the tests that run them.
import type { ESLint } from 'eslint';

export interface ColorHit {
  readonly index: number;
  readonly text: string;
}

export interface CssColorHit {
  readonly line: number;
  readonly text: string;
}

export function colorLiterals(text: string): ColorHit[];
export function cssColorLiterals(css: string, options?: { theme?: boolean }): CssColorHit[];
export const colorsPlugin: ESLint.Plugin;
