import { Strings } from '../../strings/strings';

// The argument messages of operators and functions, and the missing-parameters suffix of the
// parser, take their language once, at first use, for the rest of the run (an expression's own
// parse and evaluation messages follow the locale at its construction instead). Tests that switch
// the locale call `resetFormulaLocale` to make the next use read it again.

let en: boolean | null = null;
let missingParameters: string | null = null;

/** True when argument messages are English; read from the locale at first use, then fixed. */
export function EN(): boolean {
  if (en === null) en = Strings.isEnLocale;
  return en;
}

/** " missing parameter(s)" or " 缺少运算参数", fixed at first use (both begin with a blank). */
export function missingParametersForOperator(): string {
  if (missingParameters === null) missingParameters = Strings.isEnLocale ? ' missing parameter(s)' : ' 缺少运算参数';
  return missingParameters;
}

/** Forgets the fixed languages, so that the next message reads the locale again. */
export function resetFormulaLocale(): void {
  en = null;
  missingParameters = null;
}

/** The English or the Chinese text, by the run's argument-message language. */
export function enZh(english: string, chinese: string): string {
  return EN() ? english : chinese;
}
