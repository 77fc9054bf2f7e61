// What the database facade awaits before it hands out a formula property. Apart from the built-in
// functions, so that reading the properties (as every start does) does not carry the formula
// engine and its pattern code along.

/** A call of test() in a formula text, in any letter case; a mention inside a text literal counts too. */
const CALLS_TEST = /\btest\s*\(/i;

/**
 * Resolves once the formula can run: test() needs its pattern engine, which is loaded on demand
 * (see safe_regex); every other formula is ready at once. Code that reads formula columns before
 * it computes rows awaits this, so that no row meets an engine still loading.
 */
export function prepareFormulaText(text: string | null): Promise<void> {
  if (text === null || !CALLS_TEST.test(text)) return Promise.resolve();
  return import('./safe_regex').then((m) => m.loadRegexEngine());
}
