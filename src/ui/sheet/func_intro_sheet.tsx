/*
 * Lays out one tag's help as a stateless view: plain syntax text, then an example passed through
 * the formula tokeniser for colouring. The example's shades are computed against INTRO_BOX_COLOR,
 * so the stylesheet's box background has to agree with it for the contrast to hold.
 */
import type { FuncIntro } from '../../formula/lib/func_intro';
import { Strings, tr } from '../../strings/strings';
import styles from './formula_editor.module.css';
import { FormulaTextSpan, INTRO_BOX_COLOR } from './formula_text_span';

/** The help of one tag: name, description in the user's language, syntax and a coloured example. */
export function FuncIntroSheet({ intro }: { intro: FuncIntro }) {
  // Every locale other than Chinese falls back to the English description.
  const description = Strings.isZhLocale ? intro.descriptionZh : intro.descriptionEn;
  return (
    <div className={styles.intro} data-testid="func-intro-sheet">
      <h2 className={styles.introName}>{intro.name}</h2>
      <p className={styles.introText}>{description}</p>
      <h3 className={styles.introHeading}>{tr('formula_syntax')}</h3>
      <pre className={styles.introBox} data-testid="func-intro-syntax">
        {intro.syntax}
      </pre>
      <h3 className={styles.introHeading}>{tr('formula_example')}</h3>
      <pre className={styles.introBox} data-testid="func-intro-example">
        {FormulaTextSpan.generateTextSpan(intro.example, INTRO_BOX_COLOR)}
      </pre>
    </div>
  );
}
